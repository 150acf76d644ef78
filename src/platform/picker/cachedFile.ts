import { File } from 'expo-file-system';

import type { UploadContent } from '../upload/types';

/**
 * The cache copy as expo-file-system's File, which reads its bytes on demand. (The package's type
 * declarations of File lean on its web stub here, which has no `bytes`; the native class has it.)
 */
export function cachedFile(uri: string): UploadContent {
  return new File(uri) as unknown as UploadContent;
}
