import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { LiveStream } from '../conversions.ts';
import type { MediaStore } from '../media/index.ts';

/** Media names of conversions: the capability and nothing else, so nothing else is looked up. */
const CONVERSION_MEDIA = /^\/media\/([0-9a-f]{32}\.mp3)$/;
/** Every name the server gives media: previews, conversions and QR codes. */
const MEDIA_NAME = /^(?:(?:previews|qr)\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const CONTENT_TYPES: Record<string, string> = { mp3: 'audio/mpeg', png: 'image/png' };

/**
 * The catalogue's samples are the same for everyone and never change under their name. Everything
 * else in the media store belongs to one account and may be deleted by it, so only the account's
 * own device may keep it, and not for long.
 */
export function mediaCaching(name: string): string {
  return name.startsWith('previews/') ? 'public, max-age=86400, immutable' : 'private, max-age=600';
}

export interface MediaOptions {
  media: MediaStore;
  /** The audio of a conversion still being spoken, by its file name. */
  live(file: string): Promise<LiveStream | undefined>;
}

/** One byte range of a `size`-byte object from a Range header: undefined for the whole, null when it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined | null {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return undefined;
  let start: number;
  let end: number;
  if (!match[1]) {
    // The last N bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  if (start > end || start >= size) return null;
  return { start, end };
}

/** Serves an object of a remote media store, whole or one range of it, as the file server does files. */
async function sendStored(media: MediaStore, name: string, request: FastifyRequest, reply: FastifyReply) {
  const size = await media.size(name);
  if (size === null) return reply.code(404).send({ error: 'Not found' });
  const range = byteRange(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', mediaCaching(name)).header('X-Content-Type-Options', 'nosniff')
    .type(CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  const { start, end } = range ?? { start: 0, end: size - 1 };
  reply.header('Content-Length', String(end - start + 1));
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  if (request.method === 'HEAD' || size === 0) return reply.send();
  const body = await media.read(name, start, end);
  if (!body) return reply.code(404).send({ error: 'Not found' });
  return reply.send(body);
}

/**
 * The media store: previews, conversions' audio and QR codes. Media addresses are capabilities
 * (long random names), so players may fetch them without a token.
 */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, { media, live }) => {
  // The audio of a conversion still being spoken streams as it is made; once it is complete the
  // file is served like any other (whole, with ranges).
  app.addHook('onRequest', async (request, reply) => {
    const match = CONVERSION_MEDIA.exec(request.url);
    const audio = match ? await live(match[1]) : undefined;
    if (!audio) return;
    const range = request.headers.range;
    if (request.method !== 'GET' || (range !== undefined && !/^bytes=0-$/.test(range.trim()))) {
      // A part of the file can only be cut from the whole.
      await audio.settled;
      return;
    }
    return reply
      .header('Content-Type', 'audio/mpeg')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(audio.follow());
  });

  const folder = media.folder;
  if (folder) {
    await app.register(fastifyStatic, {
      root: folder,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      acceptRanges: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', mediaCaching(relative(folder, path).split(sep).join('/')));
      },
    });
    return;
  }

  const serve = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = request.params['*'];
    if (!MEDIA_NAME.test(name)) return reply.code(404).send({ error: 'Not found' });
    return sendStored(media, name, request, reply);
  };
  // HEAD answers the object's size without reading it (the automatic HEAD route would read it all).
  app.get('/media/*', { exposeHeadRoute: false }, serve);
  app.head('/media/*', serve);
};
