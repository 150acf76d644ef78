import { File } from '../files/expoFileSystem';
import type { UploadContent } from '../upload/types';

/** A file of the device (a recording in the cache, a picked document) as expo-file-system's File, which reads its bytes on demand. */
export function cachedFile(uri: string): UploadContent {
  return new File(uri);
}
