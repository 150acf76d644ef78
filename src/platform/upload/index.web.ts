import type { EncodeMultipart } from './types';

/** The browser's FormData takes a Blob with a file name, and streams it; the type is set on the Blob. */
export const encodeMultipart: EncodeMultipart = async (fields, { field, fileName, content }) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(field, new Blob([content as Blob], { type: 'application/octet-stream' }), fileName);
  return { body: form };
};

export type { UploadContent } from './types';
