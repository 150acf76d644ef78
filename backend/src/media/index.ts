/*
 * Chooses the media store from the configuration: a bucket, which touches no local disk, or a
 * folder whose subfolders are created synchronously, before the store is handed out.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import { FileMedia } from './files.ts';
import { S3Media } from './s3.ts';
import type { MediaStore } from './types.ts';

export type { MediaStore } from './types.ts';

export function openMedia(config: Config): MediaStore {
  if (config.media.kind === 's3') return new S3Media(config.media);
  const folder = join(config.dataDir, 'media');
  mkdirSync(join(folder, 'previews'), { recursive: true });
  mkdirSync(join(folder, 'qr'), { recursive: true });
  return new FileMedia(folder);
}
