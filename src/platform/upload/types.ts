/**
 * A picked file's content as an upload takes it: a browser Blob/File on web; on Android a file of
 * the device that reads its bytes on demand (expo-file-system's `File`).
 */
export type UploadContent = Blob | { bytes(): Promise<Uint8Array> };

/** A multipart form's body as the platform's fetch takes it, with its content type when the body does not carry one. */
export interface MultipartBody {
  body: FormData | Uint8Array<ArrayBuffer>;
  contentType?: string;
}

/**
 * A multipart form of text fields and one file part under `field`, named `fileName`, with the
 * content type "application/octet-stream" whatever the file's format. Rejects when the file
 * cannot be read.
 */
export type EncodeMultipart = (
  fields: Record<string, string>,
  file: { field: string; fileName: string; content: UploadContent },
) => Promise<MultipartBody>;
