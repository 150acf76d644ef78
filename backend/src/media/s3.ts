/*
 * Stores media objects in a bucket through single SDK commands, with each name first checked and
 * turned into a key. Lookups turn the SDK's not-found errors into null, while every other failure
 * reaches the caller, so an outage is not mistaken for an absent object.
 */
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { MediaSetting } from '../config.ts';
import type { MediaStore } from './types.ts';

type S3Setting = Extract<MediaSetting, { kind: 's3' }>;

const CONTENT_TYPES: Record<string, string> = { mp3: 'audio/mpeg', png: 'image/png' };
/**
 * Judged by the text after the last dot, in lower case only: `qr/a.png` gives `image/png`, and an
 * unlisted ending falls back to plain bytes.
 */
const contentType = (name: string): string => CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';

/**
 * A HEAD answer has no body to carry an error code, so it surfaces as `NotFound`, while a GET
 * gives `NoSuchKey`; the status covers servers that name the error differently.
 */
const missing = (err: unknown): boolean => {
  const { name, $metadata } = (err ?? {}) as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
};

/**
 * Media in an S3-compatible bucket, under a prefix. The keys come from the usual AWS settings
 * (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY), which the client reads itself and never shows.
 */
export class S3Media implements MediaStore {
  readonly folder = null;
  private readonly client: S3Client;

  constructor(private readonly setting: S3Setting) {
    // The SDK warns on every start that its releases from 2027 on need Node 22; this one is pinned and works on 20.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    this.client = new S3Client({
      region: setting.region,
      endpoint: setting.endpoint ?? undefined,
      forcePathStyle: setting.forcePathStyle,
    });
  }

  /**
   * Empty parts are refused too, so a leading or doubled slash throws. With the prefix `media`,
   * `qr/a.png` becomes `media/qr/a.png`.
   */
  private key(name: string): string {
    if (name.split('/').some((part) => part === '..' || part === '.' || part === '')) throw new Error(`not a media name: ${name}`);
    return this.setting.prefix ? `${this.setting.prefix}/${name}` : name;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.setting.bucket, Key: this.key(name), Body: bytes, ContentType: contentType(name) }));
  }

  async size(name: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.setting.bucket, Key: this.key(name) }));
      // An unstated length counts as 0, not null, because `exists` reads null as absence.
      return head.ContentLength ?? 0;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async exists(name: string): Promise<boolean> {
    return (await this.size(name)) !== null;
  }

  async read(name: string, start?: number, end?: number): Promise<Readable | null> {
    // Both ends are inclusive: 0 and 99 ask for 100 bytes, and 500 alone gives `bytes=500-`, the
    // rest of the object. An end without a start is ignored.
    const range = start === undefined ? undefined : `bytes=${start}-${end ?? ''}`;
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.setting.bucket, Key: this.key(name), Range: range }));
      return object.Body as Readable;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  /**
   * S3 also reports success for a key that is not there, so a deletion can be repeated.
   */
  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.setting.bucket, Key: this.key(name) }));
  }

  async ping(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.setting.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}
