import type { FastifyPluginAsync } from 'fastify';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { LiveAudio } from '../conversions.ts';

/**
 * The catalogue's samples are the same for everyone and never change under their name. Everything
 * else in the media folder belongs to one account and may be deleted by it, so only the account's
 * own device may keep it, and not for long.
 */
function mediaCaching(file: string): string {
  return file.split(sep)[0] === 'previews' ? 'public, max-age=86400, immutable' : 'private, max-age=600';
}

/** Media names of conversions: the capability and nothing else, so nothing else is looked up. */
const CONVERSION_MEDIA = /^\/media\/([0-9a-f]{32}\.mp3)$/;

export interface MediaOptions {
  mediaDir: string;
  /** The audio of a conversion still being spoken, by its file name. */
  liveAudio(file: string): LiveAudio | undefined;
}

/**
 * The media folder: previews, conversions' audio and QR codes. Media addresses are capabilities
 * (long random names), so players may fetch them without a token.
 */
export const mediaRoutes: FastifyPluginAsync<MediaOptions> = async (app, { mediaDir, liveAudio }) => {
  // The audio of a conversion still being spoken streams as it is made; once it is complete the
  // file is served like any other (whole, with ranges).
  app.addHook('onRequest', async (request, reply) => {
    const match = CONVERSION_MEDIA.exec(request.url);
    const audio = match && liveAudio(match[1]);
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

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', mediaCaching(relative(mediaDir, path)));
    },
  });
};
