import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, requireAccount, TOKEN_SECURITY, type RouteOptions } from '../services.ts';
import { ApiError, badRequest } from '../errors.ts';
import { newCapability } from '../security.ts';
import { splitForStreaming } from '../speech/synthesize.ts';
import { KOBO_PER_CHARACTER, priceOf, toNaira } from '../money.ts';
import { jsonBody, nairaAmount, REFUSAL, refusals } from '../schemas.ts';
import { Voices } from '../voices.ts';
import { speechBeyondPrice } from '../speech-budget.ts';
// The app's own rules: the backend admits every text the app's field admits and charges what the
// app's price check computes.
import { MAX_CHARS, perceivedLength, textToConvert, withinLimit } from '../../../src/shared/text.ts';

export const MAX_TEXT_LENGTH = MAX_CHARS;
/**
 * Control characters cut the engine's speech off (a NUL ends its input) and mean nothing to a
 * listener; line breaks and tabs are kept, and the few that stand for a break become a space.
 */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
const BREAKING_CONTROLS = /[\u000B\u000C\u0085]/g;

/** The text as it is spoken and priced: without control characters, trimmed as the app trims it. */
export function speakableText(raw: string): string {
  return textToConvert(raw.replace(CONTROL_CHARACTERS, '').replace(BREAKING_CONTROLS, ' '));
}

const conversionBody = jsonBody({
  text: { type: 'string', description: `At most ${MAX_TEXT_LENGTH} user-perceived characters once trimmed`, [REFUSAL]: 'Type some text to convert.' },
  voice_id: { type: ['string', 'null'], [REFUSAL]: 'The voice id must be a string.' },
}, ['text']);
const conversionAnswer = {
  type: 'object',
  properties: {
    new_balance: nairaAmount,
    conversion: {
      type: 'object',
      properties: {
        id: { type: 'integer', description: "The conversion's history entry" },
        text: { type: 'string', description: 'The text as it is spoken and priced' },
        audio_url: { type: 'string', description: 'MP3; it streams while it is still being spoken' },
        voice_id: { type: 'string' },
        created_at: { type: 'string' },
      },
      required: ['id', 'text', 'audio_url', 'voice_id', 'created_at'],
    },
  },
  required: ['new_balance', 'conversion'],
} as const;

/** Text to speech, charged to the balance; the audio streams from the media plugin while it is spoken. */
export const conversionRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const { store, conversions } = services;
  const voices = new Voices(store);
  app.addHook('preValidation', requireAccount(services));

  app.post('/api/tts/', {
    schema: {
      summary: 'Charges a text and speaks it', tags: ['conversions'], security: TOKEN_SECURITY,
      description: `₦${toNaira(KOBO_PER_CHARACTER)} a UTF-16 code unit of the trimmed text. Answered once the first audio exists; the rest streams from the same address. A text that would take more than twice as long to say as prose of its price is refused, uncharged.`,
      body: conversionBody, response: { 200: conversionAnswer, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const data = request.body;
    const text = speakableText(data.text);
    if (!text) throw badRequest('Type some text to convert.');
    if (!withinLimit(text)) {
      throw badRequest(`The text is too long: at most ${MAX_TEXT_LENGTH} characters, this one has ${perceivedLength(text)}.`);
    }
    const voice = await voices.resolve(user.id, data.voice_id);
    const beyondPrice = speechBeyondPrice(text);
    if (beyondPrice) throw badRequest(beyondPrice);

    // The charge is taken before speaking and given back if speaking fails at any point.
    const file = `${newCapability()}.mp3`;
    const pieces = splitForStreaming(text, await conversions.busy());
    const { entry, firstAudio } = await conversions.start(
      { userId: user.id, voiceId: voice.id, text, cost: priceOf(text), file },
      { pieces, voice: voice.engine },
    );
    // Answered once the first audio exists; the rest streams from the same address as it is made.
    try {
      await firstAudio;
    } catch {
      throw new ApiError(503, 'Speech synthesis failed, and you have not been charged. Please try again.');
    }
    return {
      new_balance: toNaira(await store.wallets.balanceOf(user.id)),
      conversion: { id: entry.id, text, audio_url: mediaUrl(services, request, file), voice_id: voice.id, created_at: entry.created_at },
    };
  });
};
