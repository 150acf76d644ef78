import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, requireAccount, TOKEN_SECURITY, type RouteOptions } from '../services.ts';
import { ApiError, notFound } from '../errors.ts';
import { refusals } from '../schemas.ts';

const historyAnswer = {
  type: 'array',
  description: 'Newest first',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      title: { type: 'string', description: 'The converted text' },
      audio_url: { type: 'string' },
      created_at: { type: 'string' },
      voice_id: { type: 'string' },
      duration: { type: 'number', description: 'Seconds; 0 while the audio is being made' },
    },
    required: ['id', 'title', 'audio_url', 'created_at', 'voice_id', 'duration'],
  },
} as const;
const historyEntry = { type: 'object', properties: { id: { type: 'string', description: "The entry's id" } }, required: ['id'] } as const;
const deletedAnswer = { type: 'object', properties: { deleted: { type: 'boolean' }, id: { type: 'integer' } }, required: ['deleted', 'id'] } as const;

/** The account's conversions: the list, and deleting one with its audio. */
export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const { db, mediaDir } = services;
  const [tags, security] = [['history'], TOKEN_SECURITY];
  app.addHook('preValidation', requireAccount(services));

  app.get('/api/history/', {
    schema: { summary: "The account's conversions", tags, security, response: { 200: historyAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare('SELECT id, text, audio_file, voice_id, seconds, created_at FROM history WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as { id: number; text: string; audio_file: string; voice_id: string; seconds: number; created_at: string }[];
    return rows.map((r) => ({
      id: r.id, title: r.text, audio_url: mediaUrl(services, request, r.audio_file), created_at: r.created_at,
      voice_id: r.voice_id, duration: Math.round(r.seconds * 100) / 100,
    }));
  });

  app.delete('/api/history/:id/', {
    schema: { summary: 'Deletes a finished conversion and its audio', tags, security, params: historyEntry, response: { 200: deletedAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : -1;
    // Someone else's entry answers exactly like a missing one.
    const row = db.prepare("DELETE FROM history WHERE id = ? AND user_id = ? AND state = 'done' RETURNING audio_file").get(id, user.id) as { audio_file: string } | undefined;
    if (!row) {
      const speaking = db.prepare("SELECT 1 FROM history WHERE id = ? AND user_id = ? AND state = 'speaking'").get(id, user.id);
      if (speaking) throw new ApiError(409, 'This audio is still being made. Delete it once it is finished.');
      throw notFound('That history entry does not exist.');
    }
    // The entry goes first, so that none points at a missing file; a crash before the file goes
    // leaves it to the sweep at the next start.
    await unlink(join(mediaDir, row.audio_file)).catch(() => undefined);
    return { deleted: true, id };
  });
};
