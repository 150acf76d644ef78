/**
 * A picked file's content as an upload takes it: a browser Blob/File on web; on Android a file of
 * the app's cache that reads its bytes on demand (expo-file-system's `File`).
 */
export type UploadContent = Blob | { bytes(): Promise<Uint8Array> };

/**
 * Adds a file part to a multipart form under `field`, with `fileName` as its file name and the
 * content type "application/octet-stream", whatever the file's format.
 */
export type AppendFilePart = (form: FormData, field: string, content: UploadContent, fileName: string) => void;
