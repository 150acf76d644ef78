import type { AppendFilePart } from './types';

/** The browser's FormData takes a Blob with a file name; the type is set on the Blob. */
export const appendFilePart: AppendFilePart = (form, field, content, fileName) => {
  form.append(field, new Blob([content as Blob], { type: 'application/octet-stream' }), fileName);
};

export type { UploadContent } from './types';
