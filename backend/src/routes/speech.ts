/*
 * Serves a speech API over HTTP: it lists voices, turns paid text into MP3, keeps the history of
 * conversions and clones voices from uploaded recordings. A conversion is cleaned, checked and
 * priced, then handed to a shared Conversions object that charges for it and runs the speaking.
 * The reply carries a media address, and a request hook answers that address from the live audio
 * until the file is complete. A clone is stored as engine settings in the voices table, so later
 * conversions read those settings rather than the sample. Abandoned charges must be refunded at
 * startup before sweeping begins.
 */
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, originOf, signedIn, TOKEN_SECURITY, type Services, type User } from '../context.ts';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { newCapability } from '../security.ts';
import { toNaira } from '../db.ts';
import { SEEDED_VOICES } from '../speech/catalogue.ts';
import { speakInOrder, splitForStreaming } from '../speech/synthesize.ts';
import { Conversions } from '../conversions.ts';
import { UndecodableAudio } from '../speech/analysis.ts';
import { SampleAnalyser, SampleTimedOut, SamplesBusy, type SampleAnalysis } from '../speech/samples.ts';
import { prepareUploadFolder, receiveForm } from '../uploads.ts';
import { nearestEngineVoice } from '../speech/cloning.ts';
import { engineVoiceName, type EngineVoice } from '../speech/voice-spec.ts';
import { previewFile, writePreview } from '../previews.ts';
import { jsonBody, REFUSAL, refusals } from '../schemas.ts';

/**
 * Counted after speakableText has run, in UTF-16 units as string length gives them, so an emoji
 * outside the basic plane counts as two. Price and limit use the same count: the longest text
 * costs 800 × 200 = 160000 kobo, or ₦1600.
 */
export const MAX_TEXT_LENGTH = 800;
/** Kobo per character: ₦2.00. */
export const PRICE_PER_CHARACTER = 200;
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/**
 * Must stay lower case, because the clone route lowers the uploaded name's extension before
 * looking it up here. Passing this list is only the first gate; the analysis still has to decode
 * the content.
 */
export const CLONE_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'mp4', 'mov', 'avi', 'mkv'];
const AVATAR = 'assets/images/avatar_placeholder.png';
/** Past this many waiting engine calls a new conversion is turned away rather than left to time out. */
const MAX_QUEUED_JOBS = 400;
/** Conversions one user may have under way at once: more than anyone presses by hand, few enough to share the engine. */
export const MAX_CONVERSIONS_PER_USER = 20;
/** Media names of conversions: the capability and nothing else, so nothing else is looked up. */
const CONVERSION_MEDIA = /^\/media\/([0-9a-f]{32}\.mp3)$/;
/**
 * Control characters cut the engine's speech off (a NUL ends its input) and mean nothing to a
 * listener; line breaks and tabs are kept, and the few that stand for a break become a space.
 */
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
/**
 * Vertical tab, form feed and next line separate words, so dropping them would join the
 * neighbours. The pattern above has to leave these three out, since it runs first and would
 * otherwise delete them before they could become spaces.
 */
const BREAKING_CONTROLS = /[\u000B\u000C\u0085]/g;

/** The text as it is spoken and priced: without control characters, trimmed. */
export function speakableText(raw: string): string {
  return raw.replace(CONTROL_CHARACTERS, '').replace(BREAKING_CONTROLS, ' ').trim();
}

interface VoiceRow {
  id: string;
  name: string;
  language: string;
  variant: string;
  pitch: number;
  rate: number;
  pitch_range: number;
  /**
   * Null when the voice has no sample; the voice list then sends an empty preview address.
   */
  preview_file: string | null;
}

/**
 * The id is what the history records and the reply repeats; the engine settings are what the
 * pieces are spoken with.
 */
interface ResolvedVoice {
  id: string;
  engine: EngineVoice;
}

/**
 * Two decimals are kept even for whole amounts and no thousands separator is added: 160000 kobo
 * reads ₦1600.00.
 */
const naira = (kobo: number) => `₦${toNaira(kobo).toFixed(2)}`;

/**
 * The inverse of the clone route's INSERT: the column pitch_range holds the engine's range. A
 * setting added to EngineVoice for clones needs a column, a place in that INSERT and a line here.
 */
function clonedEngine(row: VoiceRow): EngineVoice {
  return { language: row.language, variant: row.variant, pitch: row.pitch, rate: row.rate, range: row.pitch_range };
}

function voiceModel(id: string, name: string, previewUrl: string, engine: EngineVoice, isPublic: boolean) {
  return { id, name, avatar_path: AVATAR, preview_url: previewUrl, elevenlabs_voice_id: engineVoiceName(engine), is_public: isPublic };
}

/**
 * Fastify serialises replies by this schema, so a property that voiceModel returns but this object
 * does not list is dropped from the JSON. Change the two together. The const assertion keeps the
 * literal types that the type provider infers from.
 */
const voiceAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    avatar_path: { type: 'string', description: "An image among the app's own assets" },
    preview_url: { type: 'string', description: "The address of the voice's sample; empty when it has none" },
    elevenlabs_voice_id: { type: 'string', description: "The engine's name of the voice" },
    is_public: { type: 'boolean', description: 'False for a voice cloned by this account' },
  },
  required: ['id', 'name', 'avatar_path', 'preview_url', 'elevenlabs_voice_id', 'is_public'],
} as const;
const nairaAmount = { type: 'number', description: 'Naira, to the kobo' } as const;
/**
 * The length limit is only described here, because it applies to the cleaned text and the handler
 * has to compute that first. A null voice_id passes the schema so that resolveVoice can answer
 * with its own request to choose a voice.
 */
const conversionBody = jsonBody({
  text: { type: 'string', description: `At most ${MAX_TEXT_LENGTH} characters once trimmed`, [REFUSAL]: 'Type some text to convert.' },
  voice_id: { type: ['string', 'null'], [REFUSAL]: 'The voice id must be a string.' },
});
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
/**
 * Typed as a string, so an id such as "abc" reaches the handler and gets the same answer as an
 * unknown entry.
 */
const historyEntry = { type: 'object', properties: { id: { type: 'string', description: "The entry's id" } }, required: ['id'] } as const;

export function speechRoutes(server: FastifyInstance, services: Services): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, pool, mediaDir } = services;
  const auth = signedIn(services);
  const security = TOKEN_SECURITY;
  const mediaUrl = (request: FastifyRequest, file: string) => `${originOf(services, request)}/media/${file}`;

  // Ordering by id after created_at keeps the list stable when two voices share a creation time.
  const clonedVoices = db.prepare('SELECT * FROM voices WHERE owner_id = ? ORDER BY created_at, id');
  const clonedVoice = db.prepare('SELECT * FROM voices WHERE id = ? AND owner_id = ?');
  const conversions = new Conversions(db, mediaDir, app.log, MAX_CONVERSIONS_PER_USER);
  // With pluck, get returns the bare number instead of a row. It is run again wherever a current
  // balance is needed, because the user object was fetched before the charge.
  const balanceOf = db.prepare('SELECT balance FROM users WHERE id = ?').pluck();

  const uploadDir = prepareUploadFolder(join(services.config.dataDir, 'uploads'));
  const samples = new SampleAnalyser();
  app.addHook('onClose', () => samples.close());

  async function analyseSample(path: string): Promise<SampleAnalysis> {
    try {
      // The await is needed: returning the bare promise would let a rejection skip this catch, and
      // callers would see the raw analyser errors. An undecodable sample is the client's fault and
      // becomes a bad request, a full or slow analyser becomes a 503, and other errors pass
      // through unchanged.
      return await samples.analyse(path);
    } catch (err) {
      if (err instanceof UndecodableAudio) {
        throw badRequest(`The sample could not be read as audio. Upload a recording in one of these formats: ${CLONE_EXTENSIONS.join(', ')}.`);
      }
      if (err instanceof SamplesBusy) throw new ApiError(503, 'Many samples are being analysed right now. Please try again in a moment.');
      if (err instanceof SampleTimedOut) {
        throw new ApiError(503, 'The sample took too long to analyse. Please try again, or upload a shorter recording: a minute of speech is plenty.');
      }
      throw err;
    }
  }

  // Looks in the seeded catalogue first, then among the user's own clones. The owner is part of
  // the query, so another account's clone id gets the same refusal as an id that does not exist.
  function resolveVoice(user: User, voiceId: unknown): ResolvedVoice {
    if (voiceId === null || voiceId === undefined || voiceId === '') throw badRequest('Choose a voice first.');
    if (typeof voiceId !== 'string') throw badRequest('The voice id must be a string.');
    const seeded = SEEDED_VOICES.find((v) => v.id === voiceId);
    if (seeded) return { id: seeded.id, engine: seeded.engine };
    const row = clonedVoice.get(voiceId, user.id) as VoiceRow | undefined;
    if (!row) throw badRequest('That voice does not exist. Refresh the list of voices and choose another.');
    return { id: row.id, engine: clonedEngine(row) };
  }

  app.get('/api/elevenlabs/voices/', {
    ...auth,
    schema: {
      summary: 'The seeded voices, then the ones this account cloned', tags: ['voices'], security,
      response: { 200: { type: 'object', properties: { voices: { type: 'array', items: voiceAnswer } }, required: ['voices'] }, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const seeded = SEEDED_VOICES.map((v) => voiceModel(v.id, v.name, mediaUrl(request, previewFile(v)), v.engine, true));
    const own = (clonedVoices.all(user.id) as VoiceRow[]).map((row) =>
      voiceModel(row.id, row.name, row.preview_file ? mediaUrl(request, row.preview_file) : '', clonedEngine(row), false));
    return { voices: [...seeded, ...own] };
  });

  app.get('/api/user/balance/', {
    ...auth,
    schema: {
      summary: "The account's balance", tags: ['payments'], security,
      response: { 200: { type: 'object', properties: { balance: nairaAmount }, required: ['balance'] }, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    return { balance: toNaira(user.balance) };
  });

  // A crash leaves conversions charged but never finished: they are refunded before the first request.
  app.addHook('onReady', async () => {
    // Awaited before sweeping starts, so the two do not overlap here. If the refunds fail, the
    // rejected hook stops the server from becoming ready.
    await conversions.refundAbandoned();
    conversions.startSweeping();
  });
  app.addHook('onClose', async () => conversions.stopSweeping());

  // The audio of a conversion still being spoken streams as it is made; once it is complete the
  // file is served like any other (whole, with ranges and long caching).
  app.addHook('onRequest', async (request, reply) => {
    const match = CONVERSION_MEDIA.exec(request.url);
    // Finds audio only while the conversion is live. Any other request leaves the hook at once and
    // goes on to normal routing.
    const audio = match && conversions.liveAudio(match[1]);
    if (!audio) return;
    const range = request.headers.range;
    // "bytes=0-" asks for the whole file from its start, so it can be streamed like a request
    // without a range. "bytes=0-1", or a HEAD request, waits until the audio has settled and then
    // falls through to ordinary file serving.
    if (request.method !== 'GET' || (range !== undefined && !/^bytes=0-$/.test(range.trim()))) {
      // A part of the file can only be cut from the whole.
      await audio.settled;
      return;
    }
    // Returning the reply tells Fastify that the hook has answered, so no later handler runs. The
    // audio is marked no-store because its length is not yet final and a cache could keep a
    // partial copy.
    return reply
      .header('Content-Type', 'audio/mpeg')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(audio.follow());
  });

  app.post('/api/tts/', {
    ...auth,
    schema: {
      summary: 'Charges a text and speaks it', tags: ['conversions'], security,
      description: `₦${PRICE_PER_CHARACTER / 100} a character. Answered once the first audio exists; the rest streams from the same address.`,
      body: conversionBody, response: { 200: conversionAnswer, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const data = request.body;
    // Everything after this uses the cleaned text: the limit, the price, the speech and the
    // history. Input made only of spaces or control characters ends up empty and is refused before
    // any charge.
    const text = speakableText(data.text ?? '');
    if (!text) throw badRequest('Type some text to convert.');
    if (text.length > MAX_TEXT_LENGTH) {
      throw badRequest(`The text is too long: at most ${MAX_TEXT_LENGTH} characters, this one has ${text.length}.`);
    }
    const voice = resolveVoice(user, data.voice_id);
    // Checked before the charge, so a refusal here leaves nothing to give back. Exactly 400
    // waiting calls still pass; 401 do not.
    if (pool.queued > MAX_QUEUED_JOBS) throw new ApiError(503, 'The speech service is busy. Please try again in a moment.');

    // The charge is taken before speaking, in one statement that cannot take the balance below
    // zero however many conversions run at once, and given back if speaking fails at any point.
    const cost = text.length * PRICE_PER_CHARACTER;
    // The name has to fit CONVERSION_MEDIA, 32 hex digits and ".mp3", or the streaming hook would
    // not recognise the address while the audio is being made.
    const file = `${newCapability()}.mp3`;
    const pieces = splitForStreaming(text, pool.busy);
    // Called outside the try below, so a refusal it throws itself keeps its own message instead of
    // turning into the synthesis failure. The balance message is a function, so the balance it
    // quotes is read when the message is built.
    const { entry, firstAudio } = conversions.start(
      { userId: user.id, voiceId: voice.id, text, cost, file },
      (emit) => speakInOrder(pool, pieces, voice.engine, `user:${user.id}`, emit),
      () => `Your balance is too low: this text costs ${naira(cost)} and your balance is ${naira(balanceOf.get(user.id) as number)}. Please top up.`,
    );
    // Answered once the first audio exists; the rest streams from the same address as it is made.
    try {
      // Only a failure before the first audio can still change this answer. Once the reply is
      // sent, a later failure is left to Conversions to settle.
      await firstAudio;
    } catch {
      throw new ApiError(503, 'Speech synthesis failed, and you have not been charged. Please try again.');
    }
    return {
      new_balance: toNaira(balanceOf.get(user.id) as number),
      conversion: { id: entry.id, text, audio_url: mediaUrl(request, file), voice_id: voice.id, created_at: entry.created_at },
    };
  });

  app.get('/api/history/', {
    ...auth,
    schema: { summary: "The account's conversions", tags: ['history'], security, response: { 200: historyAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare('SELECT id, text, audio_file, voice_id, seconds, created_at FROM history WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as { id: number; text: string; audio_file: string; voice_id: string; seconds: number; created_at: string }[];
    // Entries still being spoken are listed too, as the query does not filter on state. Durations
    // are rounded to hundredths: 12.3456 seconds becomes 12.35.
    return rows.map((r) => ({
      id: r.id, title: r.text, audio_url: mediaUrl(request, r.audio_file), created_at: r.created_at,
      voice_id: r.voice_id, duration: Math.round(r.seconds * 100) / 100,
    }));
  });

  app.delete('/api/history/:id/', {
    ...auth,
    schema: {
      summary: 'Deletes a finished conversion and its audio', tags: ['history'], security, params: historyEntry,
      response: { 200: { type: 'object', properties: { deleted: { type: 'boolean' }, id: { type: 'integer' } }, required: ['deleted', 'id'] }, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    // Fifteen digits stay below 2^53, so Number keeps the id exact. Anything else becomes -1 and
    // runs through the same queries as an unknown id.
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : -1;
    // Someone else's entry answers exactly like a missing one.
    const row = db.prepare("DELETE FROM history WHERE id = ? AND user_id = ? AND state = 'done' RETURNING audio_file").get(id, user.id) as { audio_file: string } | undefined;
    // The DELETE matches finished entries only, so no row can mean either a missing entry or one
    // still being spoken. The second query tells them apart, again limited to this user.
    if (!row) {
      const speaking = db.prepare("SELECT 1 FROM history WHERE id = ? AND user_id = ? AND state = 'speaking'").get(id, user.id);
      if (speaking) throw new ApiError(409, 'This audio is still being made. Delete it once it is finished.');
      throw notFound('That history entry does not exist.');
    }
    // The row is already gone, so a file that cannot be removed, for instance because it is
    // missing, does not turn the answer into an error.
    await unlink(join(mediaDir, row.audio_file)).catch(() => undefined);
    return { deleted: true, id };
  });

  app.post('/api/voices/clone/', {
    ...auth,
    schema: {
      summary: 'Clones a voice from a sample recording', tags: ['voices'], security, consumes: ['multipart/form-data'],
      description: `A multipart form: "name" (at most 50 characters) and "file" (${CLONE_EXTENSIONS.join(', ')}; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB).`,
      response: {
        201: {
          type: 'object',
          properties: { voice: voiceAnswer, sample_pitch_hz: { type: 'integer', description: "The sample's median pitch" } },
          required: ['voice', 'sample_pitch_hz'],
        },
        ...refusals,
      },
    },
  }, async (request, reply) => {
    const user = currentUser(request);
    // Stays outside the try, because there is a form to discard only once this has returned.
    const form = await receiveForm(request, uploadDir, { fileField: 'file', fileBytes: MAX_UPLOAD_BYTES, fields: 10, fieldBytes: 10_000 });
    let voiceName: string;
    let analysis: SampleAnalysis;
    try {
      voiceName = (form.fields.get('name') ?? '').trim();
      if (!voiceName) throw badRequest('Give the voice a name.');
      if (voiceName.length > 50) throw badRequest('The voice name must be at most 50 characters long.');
      if (!form.file) throw badRequest('Attach a sample recording of the voice.');
      // The file's own name is used for its extension only; it never becomes a path.
      const dot = form.file.filename.lastIndexOf('.');
      // "My.Voice.MP3" gives "mp3". A name without a dot gives an empty extension, which the list
      // does not contain, so it is refused.
      const extension = dot >= 0 ? form.file.filename.slice(dot + 1).toLowerCase() : '';
      if (!CLONE_EXTENSIONS.includes(extension)) {
        throw badRequest(`This file type is not supported. Use one of: ${CLONE_EXTENSIONS.join(', ')}.`);
      }
      analysis = await analyseSample(form.file.path);
    } finally {
      // Runs after success and after every refusal above, so the uploaded sample does not outlive
      // the request's checks. The analysis must therefore be finished, not merely started, by this
      // point.
      await form.discard();
    }
    // Half a second of voiced sound is the minimum: 0.4 is refused and 0.5 passes. Past this check
    // the pitch is known to be present, which the lines below rely on.
    if (!analysis.pitch || analysis.pitch.voicedSeconds < 0.5) {
      throw badRequest('No voice could be heard in the sample. Upload a recording of clear speech, at least a few seconds long.');
    }
    // The median pitch is the only thing taken from the sample to choose the voice.
    const engine = nearestEngineVoice(analysis.pitch.hz);
    const id = `clone_${newCapability().slice(0, 16)}`;
    // Written before the row is inserted, so a failed preview leaves no voice behind and the row
    // can store the returned file name.
    const preview = await writePreview(services, voiceName, engine, `${newCapability()}.mp3`);
    db.prepare(`INSERT INTO voices (id, owner_id, name, language, variant, pitch, rate, pitch_range, sample_hz, preview_file)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, user.id, voiceName, engine.language, engine.variant, engine.pitch, engine.rate, engine.range, analysis.pitch.hz, preview);
    // The pitch is rounded for the reply alone, whose schema asks for an integer; the row keeps
    // the measured value.
    return reply.code(201).send({
      voice: voiceModel(id, voiceName, mediaUrl(request, preview), engine, false),
      sample_pitch_hz: Math.round(analysis.pitch.hz),
    });
  });
}
