import type { NativeFile } from '../files/expoFileSystem';
import type { EncodeMultipart, UploadContent } from './types';

/*
 * On the device the global fetch is expo/fetch. Its own multipart encoder reads each file part
 * whole and then joins every part into a new array: a sample is held twice over, and React
 * Native's `{ uri, name, type }` descriptor it refuses outright. So the body is laid out here, in
 * one array of its final size, and the file is read into its place a slice at a time; fetch sends
 * such an array as it is.
 */
const SLICE_BYTES = 1 << 20;

const encoder = new TextEncoder();

function newBoundary(): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let boundary = '----VoxmereFormBoundary';
  for (let i = 0; i < 24; i++) boundary += digits[Math.floor(Math.random() * digits.length)];
  return boundary;
}

/** As expo/fetch names a part's file, so the server reads the same name whichever wrote it. */
const encodedFileName = (name: string) => encodeURIComponent(name.replace(/\//g, '_'));

const isNativeFile = (content: UploadContent): content is UploadContent & NativeFile =>
  typeof (content as Partial<NativeFile>).open === 'function';

/** Writes the file into `target` from `offset`; its length must be exactly `length`. */
async function readInto(content: UploadContent, target: Uint8Array, offset: number, length: number): Promise<void> {
  if (isNativeFile(content)) {
    const handle = content.open();
    try {
      let read = 0;
      while (read < length) {
        const slice = handle.readBytes(Math.min(SLICE_BYTES, length - read));
        if (slice.length === 0) break;
        target.set(slice, offset + read);
        read += slice.length;
      }
      if (read !== length || handle.readBytes(1).length !== 0) throw new Error('The file changed while it was being sent.');
    } finally {
      handle.close();
    }
    return;
  }
  const bytes = content instanceof Blob ? new Uint8Array(await content.arrayBuffer()) : await content.bytes();
  if (bytes.length !== length) throw new Error('The file changed while it was being sent.');
  target.set(bytes, offset);
}

async function lengthOf(content: UploadContent): Promise<number> {
  if (content instanceof Blob) return content.size;
  if (isNativeFile(content)) {
    const size = content.size;
    if (size === null) throw new Error(`File '${content.uri}' does not exist`);
    return size;
  }
  return (await content.bytes()).length;
}

export const encodeMultipart: EncodeMultipart = async (fields, { field, fileName, content }) => {
  const boundary = newBoundary();
  let head = '';
  for (const [key, value] of Object.entries(fields)) {
    head += `--${boundary}\r\ncontent-disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${encodedFileName(fileName)}"\r\n`;
  head += 'content-type: application/octet-stream\r\n\r\n';
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n--${boundary}--\r\n`);
  const fileLength = await lengthOf(content);
  const body = new Uint8Array(headBytes.length + fileLength + tailBytes.length);
  body.set(headBytes, 0);
  await readInto(content, body, headBytes.length, fileLength);
  body.set(tailBytes, headBytes.length + fileLength);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
};

export type { UploadContent } from './types';
