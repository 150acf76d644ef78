/*
 * Lists an account's conversions and deletes single ones. The account check runs as a hook before
 * either handler, and both pass the current user's id to the store with their query. A delete goes
 * in two stages: a transaction removes the entry and notes its file, then the media is removed
 * once that has committed.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, requireAccount, TOKEN_SECURITY, type RouteOptions } from '../services.ts';
import { ApiError, notFound } from '../errors.ts';
import { refusals } from '../schemas.ts';
import { removeDeletedMedia } from '../media/deletions.ts';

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
  const { store, media } = services;
  const [tags, security] = [['history'], TOKEN_SECURITY];
  app.addHook('preValidation', requireAccount(services));

  app.get('/api/history/', {
    schema: { summary: "The account's conversions", tags, security, response: { 200: historyAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const rows = await store.history.list(user.id);
    // Seconds are rounded to two decimals: 3.14159 becomes 314 hundredths, then 3.14.
    return rows.map((r) => ({
      id: r.id, title: r.text, audio_url: mediaUrl(services, request, r.audio_file), created_at: r.created_at,
      voice_id: r.voice_id, duration: Math.round(r.seconds * 100) / 100,
    }));
  });

  app.delete('/api/history/:id/', {
    schema: { summary: 'Deletes a finished conversion and its audio', tags, security, params: historyEntry, response: { 200: deletedAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    // Fifteen digits stay below 2^53, so Number keeps the id exact. Other input, such as "12abc"
    // or a 16-digit id, goes on as -1 instead of failing validation.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : -1;
    // Someone else's entry answers exactly like a missing one.
    const result = await store.transaction(async (tx) => {
      const outcome = await tx.history.deleteDone(id, user.id);
      // An object means the entry was deleted; the refusals are plain strings. Noting the file in
      // the same transaction means the deletion and its note commit or roll back together.
      if (typeof outcome === 'object') await tx.deletions.note(outcome.deleted);
      return outcome;
    });
    if (result === 'speaking') throw new ApiError(409, 'This audio is still being made. Delete it once it is finished.');
    if (result === 'missing') throw notFound('That history entry does not exist.');
    // Runs after the commit, so a rollback cannot leave an entry whose audio is already gone.
    await removeDeletedMedia(store, media, [result.deleted]);
    return { deleted: true, id };
  });
};
