import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { LiveAudio } from '../conversions.ts';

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
  // file is served like any other (whole, with ranges and long caching).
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
    cacheControl: true,
    maxAge: '1d',
    immutable: true,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
};
