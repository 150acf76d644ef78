import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, signedIn, TOKEN_SECURITY, type Services } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import { newCapability } from '../security.ts';
import { SEEDED_VOICES } from '../speech/catalogue.ts';
import { UndecodableAudio } from '../speech/analysis.ts';
import { SampleAnalyser, SampleTimedOut, SamplesBusy, type SampleAnalysis } from '../speech/samples.ts';
import { prepareUploadFolder, receiveForm, UploadSpool } from '../uploads.ts';
import { nearestEngineVoice } from '../speech/cloning.ts';
import { previewFile, writePreview } from '../previews.ts';
import { refusals } from '../schemas.ts';
import { clonedEngine, voiceAnswer, voiceModel, Voices } from '../voices.ts';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** Samples one account may have on the server at once, arriving or waiting to be analysed. */
const UPLOADS_PER_ACCOUNT = 2;
export const CLONE_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'mp4', 'mov', 'avi', 'mkv'];

const cloneAnswer = {
  type: 'object',
  properties: { voice: voiceAnswer, sample_pitch_hz: { type: 'integer', description: "The sample's median pitch" } },
  required: ['voice', 'sample_pitch_hz'],
} as const;

/** The catalogue, and voices cloned from a sample. */
export function voiceRoutes(server: FastifyInstance, services: Services): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = services;
  const voices = new Voices(db);
  const [tags, security] = [['voices'], TOKEN_SECURITY];
  const uploadDir = prepareUploadFolder(join(services.config.dataDir, 'uploads'));
  const samples = new SampleAnalyser();
  const spool = new UploadSpool({ totalBytes: services.config.uploadSpoolBytes, perAccount: UPLOADS_PER_ACCOUNT, fileBytes: MAX_UPLOAD_BYTES });
  app.addHook('onClose', () => samples.close());

  async function analyseSample(path: string): Promise<SampleAnalysis> {
    try {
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

  app.get('/api/elevenlabs/voices/', {
    ...signedIn(services),
    schema: {
      summary: 'The seeded voices, then the ones this account cloned', tags, security,
      response: { 200: { type: 'object', properties: { voices: { type: 'array', items: voiceAnswer } }, required: ['voices'] }, ...refusals },
    },
  }, async (request) => {
    const user = currentUser(request);
    const seeded = SEEDED_VOICES.map((v) => voiceModel(v.id, v.name, mediaUrl(services, request, previewFile(v)), v.engine, true));
    const own = voices.clonedBy(user.id).map((row) =>
      voiceModel(row.id, row.name, row.preview_file ? mediaUrl(services, request, row.preview_file) : '', clonedEngine(row), false));
    return { voices: [...seeded, ...own] };
  });

  app.post('/api/voices/clone/', {
    ...signedIn(services),
    schema: {
      summary: 'Clones a voice from a sample recording', tags, security, consumes: ['multipart/form-data'],
      description: `A multipart form: "name" (at most 50 characters) and "file" (${CLONE_EXTENSIONS.join(', ')}; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB).`,
      response: { 201: cloneAnswer, ...refusals },
    },
  }, async (request, reply) => {
    const user = currentUser(request);
    let place;
    try {
      place = spool.admit(request, user.id);
    } catch (err) {
      // A body too large to take is not read at all: the connection ends with the answer.
      if (err instanceof ApiError && err.statusCode === 413) reply.header('Connection', 'close');
      throw err;
    }
    let voiceName: string;
    let analysis: SampleAnalysis;
    try {
      const form = await receiveForm(request, uploadDir, { fileField: 'file', fileBytes: MAX_UPLOAD_BYTES, fields: 10, fieldBytes: 10_000 });
      try {
      voiceName = (form.fields.get('name') ?? '').trim();
      if (!voiceName) throw badRequest('Give the voice a name.');
      if (voiceName.length > 50) throw badRequest('The voice name must be at most 50 characters long.');
      if (!form.file) throw badRequest('Attach a sample recording of the voice.');
      // The file's own name is used for its extension only; it never becomes a path.
      const dot = form.file.filename.lastIndexOf('.');
      const extension = dot >= 0 ? form.file.filename.slice(dot + 1).toLowerCase() : '';
      if (!CLONE_EXTENSIONS.includes(extension)) {
        throw badRequest(`This file type is not supported. Use one of: ${CLONE_EXTENSIONS.join(', ')}.`);
      }
      analysis = await analyseSample(form.file.path);
      } finally {
        await form.discard();
      }
    } finally {
      place.release();
    }
    if (!analysis.pitch || analysis.pitch.voicedSeconds < 0.5) {
      throw badRequest('No voice could be heard in the sample. Upload a recording of clear speech, at least a few seconds long.');
    }
    const engine = nearestEngineVoice(analysis.pitch.hz);
    const id = `clone_${newCapability().slice(0, 16)}`;
    const preview = await writePreview(services, engine, `${newCapability()}.mp3`, `user:${user.id}`);
    db.prepare(`INSERT INTO voices (id, owner_id, name, language, variant, pitch, rate, pitch_range, sample_hz, preview_file)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(id, user.id, voiceName, engine.language, engine.variant, engine.pitch, engine.rate, engine.range, analysis.pitch.hz, preview);
    return reply.code(201).send({
      voice: voiceModel(id, voiceName, mediaUrl(services, request, preview), engine, false),
      sample_pitch_hz: Math.round(analysis.pitch.hz),
    });
  });
}
