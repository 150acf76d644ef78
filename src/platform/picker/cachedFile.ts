import { File } from '../files/expoFileSystem';
import type { UploadContent } from '../upload/types';

/** The cache copy as expo-file-system's File, which reads its bytes on demand. */
export function cachedFile(uri: string): UploadContent {
  return new File(uri);
}
