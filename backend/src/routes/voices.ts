import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, requireAccount, TOKEN_SECURITY, type RouteOptions, type User } from '../services.ts';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { newCapability } from '../security.ts';
import { SEEDED_VOICES } from '../speech/catalogue.ts';
import { UndecodableAudio } from '../speech/analysis.ts';
import { SampleAnalyser, SampleTimedOut, SamplesBusy, type SampleAnalysis } from '../speech/samples.ts';
import { prepareUploadFolder, receiveForm, UploadSpool, type SpoolPlace } from '../uploads.ts';
import { cloneVoice } from '../speech/cloning.ts';
import { previewFile, writePreview } from '../previews.ts';
import { refusals } from '../schemas.ts';
import { CLONE_DESCRIPTION, clonedEngine, voiceAnswer, voiceModel, Voices } from '../voices.ts';
import { ALLOWED_EXTENSIONS, isSampleFileName, MAX_SAMPLE_BYTES } from '../../../src/shared/voiceSamples.ts';
import { formatKobo, toKobo } from '../money.ts';
import { removeDeletedMedia } from '../media/deletions.ts';
import { ADD_VOICE_THRESHOLD } from '../../../src/shared/money.ts';
import { CONSENT_STATEMENT } from '../../../src/shared/consent.ts';

const MAX_UPLOAD_BYTES = MAX_SAMPLE_BYTES;
/** Samples one account may have on the server at once, arriving or waiting to be analysed. */
const UPLOADS_PER_ACCOUNT = 2;

const deletedVoiceAnswer = { type: 'object', properties: { deleted: { type: 'boolean' }, id: { type: 'string' } }, required: ['deleted', 'id'] } as const;
/** Voices one account may keep: plenty for anyone, and a bound on what one account stores. */
export const MAX_VOICES_PER_ACCOUNT = 20;
const tooManyVoices = () =>
  new ApiError(409, `You have ${MAX_VOICES_PER_ACCOUNT} cloned voices, the most an account may keep. Delete one of them to clone another.`);

const cloneAnswer = {
  type: 'object',
  properties: { voice: voiceAnswer, sample_pitch_hz: { type: 'integer', description: "The sample's median pitch" } },
  required: ['voice', 'sample_pitch_hz'],
} as const;

/** The catalogue, and voices cloned from a sample. */
export const voiceRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const voices = new Voices(services.store);
  const [tags, security] = [['voices'], TOKEN_SECURITY];
  const uploadDir = prepareUploadFolder(join(services.config.dataDir, 'uploads'));
  const samples = new SampleAnalyser();
  const spool = new UploadSpool({ totalBytes: services.config.uploadSpoolBytes, perAccount: UPLOADS_PER_ACCOUNT, fileBytes: MAX_UPLOAD_BYTES });
  app.addHook('onClose', () => samples.close());
  app.addHook('preValidation', requireAccount(services));
  // Only the clone reads a form; every other route takes JSON.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  async function analyseSample(path: string, owner: string): Promise<SampleAnalysis> {
    try {
      return await samples.analyse(path, owner);
    } catch (err) {
      if (err instanceof UndecodableAudio) {
        throw badRequest(`The sample could not be read as audio. Upload a recording in one of these formats: ${ALLOWED_EXTENSIONS.join(', ')}.`);
      }
      if (err instanceof SamplesBusy) throw new ApiError(429, 'You already have samples being analysed. Wait for them to finish, then try again.');
      if (err instanceof SampleTimedOut) {
        throw new ApiError(503, 'The sample took too long to analyse. Please try again, or upload a shorter recording: a minute of speech is plenty.');
      }
      throw err;
    }
  }

  app.get('/api/elevenlabs/voices/', {
    schema: {
      summary: 'The seeded voices, then the ones this account cloned', tags, security,
      response: { 200: { type: 'object', properties: { voices: { type: 'array', items: voiceAnswer } }, required: ['voices'] }, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const seeded = SEEDED_VOICES.map((v) => voiceModel(v.id, v.name, v.description, mediaUrl(services, request, previewFile(v)), v.engine, true));
    const own = (await voices.clonedBy(user.id)).map((row) =>
      voiceModel(row.id, row.name, CLONE_DESCRIPTION, row.preview_file ? mediaUrl(services, request, row.preview_file) : '', clonedEngine(row), false));
    return { voices: [...seeded, ...own] };
  });

  /**
   * Holds the upload's room in the spool, refused before the body is read: by the account's rules
   * (the balance cloning needs, the voices it may keep) and by the spool's (its size, the account's
   * uploads under way).
   */
  async function admitClone(request: FastifyRequest, reply: FastifyReply, user: User): Promise<SpoolPlace> {
    if ((await services.store.wallets.balanceOf(user.id)) < toKobo(ADD_VOICE_THRESHOLD)) {
      throw new ApiError(402, `Cloning a voice needs a balance of at least ${formatKobo(toKobo(ADD_VOICE_THRESHOLD))}. Please top up your balance first.`);
    }
    if ((await services.store.voices.countOwnedBy(user.id)) >= MAX_VOICES_PER_ACCOUNT) throw tooManyVoices();
    try {
      return spool.admit(request, user.id);
    } catch (err) {
      // A body too large to take is not read at all: the connection ends with the answer.
      if (err instanceof ApiError && err.statusCode === 413) reply.header('Connection', 'close');
      throw err;
    }
  }

  /** Reads the form, checks it and analyses its sample; the file is gone once this settles. */
  async function receiveSample(request: FastifyRequest, user: User): Promise<{ voiceName: string; consent: string; analysis: SampleAnalysis }> {
    const form = await receiveForm(request, uploadDir, { fileField: 'file', fileBytes: MAX_UPLOAD_BYTES, fields: 10, fieldBytes: 10_000 });
    try {
      const voiceName = (form.fields.get('name') ?? '').trim();
      if (!voiceName) throw badRequest('Give the voice a name.');
      if (voiceName.length > 50) throw badRequest('The voice name must be at most 50 characters long.');
      const consent = (form.fields.get('consent') ?? '').trim();
      if (consent !== CONSENT_STATEMENT) throw badRequest(`A voice is cloned only with the statement "${CONSENT_STATEMENT}". Tick the box to agree to it.`);
      if (!form.file) throw badRequest('Attach a sample recording of the voice.');
      // The file's own name is used for its extension only; it never becomes a path.
      if (!isSampleFileName(form.file.filename)) {
        throw badRequest(`This file type is not supported. Use one of: ${ALLOWED_EXTENSIONS.join(', ')}.`);
      }
      return { voiceName, consent, analysis: await analyseSample(form.file.path, `user:${user.id}`) };
    } finally {
      await form.discard();
    }
  }

  app.post('/api/voices/clone/', {
    schema: {
      summary: 'Clones a voice from a sample recording', tags, security, consumes: ['multipart/form-data'],
      description: `A multipart form: "name" (at most 50 characters), "consent" (the statement "${CONSENT_STATEMENT}") and "file" ` +
        `(${ALLOWED_EXTENSIONS.join(', ')}; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB). Needs a balance of ₦${ADD_VOICE_THRESHOLD}; ` +
        `an account keeps at most ${MAX_VOICES_PER_ACCOUNT} voices.`,
      response: { 201: cloneAnswer, ...refusals },
    },
  }, async (request, reply) => {
    const user = currentUser(request);
    const place = await admitClone(request, reply, user);
    let sample;
    try {
      sample = await receiveSample(request, user);
    } finally {
      place.release();
    }
    const { voiceName, consent, analysis } = sample;
    const speaker = analysis.voice;
    if (!speaker || analysis.notSpeech) {
      throw badRequest('No voice could be heard in the sample. Upload a recording of clear speech, at least a few seconds long.');
    }
    // The analysis is kept, not the engine settings: they are worked out from it on every use.
    const engine = cloneVoice(speaker).voice;
    const id = `clone_${newCapability().slice(0, 16)}`;
    const preview = await writePreview(services, engine, `${newCapability()}.mp3`, `user:${user.id}`);
    // The engine columns only describe the clone for a reader of the table; the analysis decides.
    const added = await services.store.transaction((tx) => tx.voices.addWithin({
      id, owner_id: user.id, name: voiceName, language: 'flite', variant: engine.base,
      pitch: Math.round(engine.f0Mean), rate: Math.round(engine.stretch * 100), pitch_range: 0,
      sample_hz: speaker.f0Median, analysis: JSON.stringify(speaker), preview_file: preview,
    }, consent, MAX_VOICES_PER_ACCOUNT));
    if (!added) {
      await services.media.remove(preview).catch(() => undefined);
      throw tooManyVoices();
    }
    return reply.code(201).send({
      voice: voiceModel(id, voiceName, CLONE_DESCRIPTION, mediaUrl(services, request, preview), engine, false),
      sample_pitch_hz: Math.round(speaker.f0Median),
    });
  });

  app.delete('/api/voices/:id/', {
    schema: {
      summary: 'Deletes a voice this account cloned, and its sample', tags, security,
      params: { type: 'object', properties: { id: { type: 'string', description: "The voice's id" } }, required: ['id'] },
      response: { 200: deletedVoiceAnswer, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const { id } = request.params;
    // Someone else's voice, or a catalogue voice, answers exactly like a missing one.
    const preview = await services.store.transaction(async (tx) => {
      const file = await tx.voices.remove(id, user.id);
      if (file) await tx.deletions.note(file);
      return file;
    });
    if (preview === undefined) throw notFound('That voice does not exist, or is not one of yours.');
    if (preview) await removeDeletedMedia(services.store, services.media, [preview]);
    return { deleted: true, id };
  });
};
