import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './errors.ts';
import { newCapability } from './security.ts';

export interface ReceivedFile {
  /** The name the client gave the file; never used as a path. */
  filename: string;
  /** Where its bytes were written, inside the upload folder. */
  path: string;
}

export interface ReceivedForm {
  /** The first value of each text field. */
  fields: Map<string, string>;
  /** The part named by `fileField`, if one came. */
  file: ReceivedFile | null;
  /** Removes the received file; call it once the file has been used. */
  discard(): Promise<void>;
}

export interface FormLimits {
  fileField: string;
  fileBytes: number;
  fields: number;
  fieldBytes: number;
}

/** Empties (or makes) the folder received files are written to: left-overs of a crash are dropped. */
export function prepareUploadFolder(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

const MULTIPART_REFUSALS: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, ''], // worded by the caller, who knows the limit
  FST_FILES_LIMIT: [413, 'Send one sample file at a time.'],
  FST_FIELDS_LIMIT: [413, 'The form has too many fields: send only the voice name and the sample.'],
  FST_PARTS_LIMIT: [413, 'The form has too many parts: send only the voice name and the sample.'],
  FST_PROTO_VIOLATION: [400, 'The form could not be read: one of its field names is not allowed.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'The form could not be read: one of its fields is not valid JSON.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload ended before the whole form arrived. Please try again.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send the voice name and the sample as a multipart form.'],
};

/**
 * The parser's own failures (a body cut short, a missing boundary, a malformed part) are the
 * client's: they are answered in words and logged as refusals, never as server faults. A failure
 * to write the file (a full disk) stays a server fault.
 */
function refusal(err: unknown, limits: FormLimits): unknown {
  if (err instanceof ApiError) return err;
  const { code, message, syscall } = (err ?? {}) as { code?: string; message?: string; syscall?: string };
  if (code && MULTIPART_REFUSALS[code]) {
    const [status, text] = MULTIPART_REFUSALS[code];
    return new ApiError(status, text || `The file is too large: at most ${limits.fileBytes / 1024 / 1024} MB.`);
  }
  if (syscall || !(err instanceof Error)) return err;
  if (/boundary/i.test(message ?? '')) return badRequest('Send the voice name and the sample as a multipart form, with its boundary.');
  if (/unexpected end|terminated early/i.test(message ?? '')) return badRequest('The upload ended before the whole form arrived. Please try again.');
  return badRequest('The form could not be read. Send the voice name and the sample as a multipart form.');
}

const discardBytes = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/**
 * Reads a multipart form and writes its file straight to disk as it arrives, so that an upload
 * costs the server a few kilobytes of memory however large it is.
 */
export async function receiveForm(request: FastifyRequest, dir: string, limits: FormLimits): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw badRequest('Send the voice name and the sample as a multipart form.');
  const fields = new Map<string, string>();
  let file: ReceivedFile | null = null;
  let written: string | null = null;
  const discard = async () => {
    if (written) await rm(written, { force: true });
    written = null;
  };
  try {
    const parts = request.parts({ limits: { fileSize: limits.fileBytes, files: 1, fields: limits.fields, fieldSize: limits.fieldBytes } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== limits.fileField || file) {
          await pipeline(part.file, discardBytes());
          continue;
        }
        written = join(dir, `${newCapability()}.upload`);
        await pipeline(part.file, createWriteStream(written, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw new ApiError(413, `The file is too large: at most ${limits.fileBytes / 1024 / 1024} MB.`);
        file = { filename: part.filename, path: written };
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    await discard();
    const answer = refusal(err, limits);
    if (answer instanceof ApiError) request.log.info({ reason: err instanceof Error ? err.message : String(err) }, 'unreadable upload refused');
    throw answer;
  }
  return { fields, file, discard };
}

/** What a form holds besides its file: the boundaries, the part headers and the short text fields. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

export interface SpoolLimits {
  /** Bytes of files, received or arriving, the upload folder may hold in all. */
  totalBytes: number;
  /** Uploads one account may have under way (arriving, or waiting to be used) at once. */
  perAccount: number;
  /** The largest file a form may carry. */
  fileBytes: number;
}

/** An upload's room in the spool, held until `release`. */
export interface SpoolPlace {
  release(): void;
}

/**
 * Room in the upload folder, handed out before a body is read: an upload is refused by its
 * declared length, by the account's uploads under way and by what the folder already holds, so no
 * one account can fill the disk with half-sent uploads, and one that cannot fit is told at once
 * instead of after it has been sent.
 */
export class UploadSpool {
  private reserved = 0;
  private readonly perAccount = new Map<number, number>();

  constructor(private readonly limits: SpoolLimits) {}

  get reservedBytes(): number {
    return this.reserved;
  }

  /** Holds room for one upload, or throws the refusal to answer with (before the body is read). */
  admit(request: FastifyRequest, accountId: number): SpoolPlace {
    const declared = request.headers['content-length'];
    const length = declared === undefined ? null : Number(declared);
    const largest = this.limits.fileBytes + FORM_OVERHEAD_BYTES;
    const megabytes = this.limits.fileBytes / 1024 / 1024;
    if (length !== null && Number.isFinite(length) && length > largest) {
      throw new ApiError(413, `The file is too large: at most ${megabytes} MB.`);
    }
    if ((this.perAccount.get(accountId) ?? 0) >= this.limits.perAccount) {
      throw new ApiError(429, `You already have ${this.limits.perAccount} samples being uploaded or analysed. Wait for one of them to finish, then try again.`);
    }
    const bytes = length !== null && Number.isFinite(length) ? length : largest;
    if (this.reserved + bytes > this.limits.totalBytes) {
      throw new ApiError(503, 'Many samples are being uploaded right now. Please try again in a minute.');
    }
    this.reserved += bytes;
    this.perAccount.set(accountId, (this.perAccount.get(accountId) ?? 0) + 1);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.reserved -= bytes;
        const left = (this.perAccount.get(accountId) ?? 1) - 1;
        if (left > 0) this.perAccount.set(accountId, left);
        else this.perAccount.delete(accountId);
      },
    };
  }
}
