import type { AppendFilePart, UploadContent } from './types';

/**
 * On the device the global fetch is expo/fetch, whose multipart encoder takes strings, Blobs and
 * objects with `bytes()`, reading a part's file name and type from the value itself. React
 * Native's `{ uri, name, type }` descriptor it refuses before anything is sent.
 */
export const appendFilePart: AppendFilePart = (form, field, content, fileName) => {
  if (typeof Blob !== 'undefined' && content instanceof Blob) {
    form.append(field, new Blob([content], { type: 'application/octet-stream' }), fileName);
    return;
  }
  const part = {
    name: fileName,
    type: 'application/octet-stream',
    bytes: () => readBytes(content),
  };
  form.append(field, part as unknown as Blob);
};

async function readBytes(content: UploadContent): Promise<Uint8Array> {
  return (content as { bytes(): Promise<Uint8Array> }).bytes();
}

export type { UploadContent } from './types';
