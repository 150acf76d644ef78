import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentUser, mediaUrl, requireAccount, TOKEN_SECURITY, type RouteOptions } from '../services.ts';
import { ApiError, badRequest } from '../errors.ts';
import { newCapability } from '../security.ts';
import { SEEDED_VOICES } from '../speech/catalogue.ts';
import { UndecodableAudio } from '../speech/analysis.ts';
import { SampleAnalyser, SampleTimedOut, SamplesBusy, type SampleAnalysis } from '../speech/samples.ts';
import { prepareUploadFolder, receiveForm } from '../uploads.ts';
import { cloneVoice } from '../speech/cloning.ts';
import { previewFile, writePreview } from '../previews.ts';
import { refusals } from '../schemas.ts';
import { CLONE_DESCRIPTION, clonedEngine, voiceAnswer, voiceModel, Voices } from '../voices.ts';
import { ALLOWED_EXTENSIONS, isSampleFileName, MAX_SAMPLE_BYTES } from '../../../src/shared/voiceSamples.ts';

const MAX_UPLOAD_BYTES = MAX_SAMPLE_BYTES;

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
  app.addHook('onClose', () => samples.close());
  app.addHook('preValidation', requireAccount(services));
  // Only the clone reads a form; every other route takes JSON.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

  async function analyseSample(path: string): Promise<SampleAnalysis> {
    try {
      return await samples.analyse(path);
    } catch (err) {
      if (err instanceof UndecodableAudio) {
        throw badRequest(`The sample could not be read as audio. Upload a recording in one of these formats: ${ALLOWED_EXTENSIONS.join(', ')}.`);
      }
      if (err instanceof SamplesBusy) throw new ApiError(503, 'Many samples are being analysed right now. Please try again in a moment.');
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

  app.post('/api/voices/clone/', {
    schema: {
      summary: 'Clones a voice from a sample recording', tags, security, consumes: ['multipart/form-data'],
      description: `A multipart form: "name" (at most 50 characters) and "file" (${ALLOWED_EXTENSIONS.join(', ')}; at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB).`,
      response: { 201: cloneAnswer, ...refusals },
    },
  }, async (request, reply) => {
    const user = currentUser(request);
    const form = await receiveForm(request, uploadDir, { fileField: 'file', fileBytes: MAX_UPLOAD_BYTES, fields: 10, fieldBytes: 10_000 });
    let voiceName: string;
    let analysis: SampleAnalysis;
    try {
      voiceName = (form.fields.get('name') ?? '').trim();
      if (!voiceName) throw badRequest('Give the voice a name.');
      if (voiceName.length > 50) throw badRequest('The voice name must be at most 50 characters long.');
      if (!form.file) throw badRequest('Attach a sample recording of the voice.');
      // The file's own name is used for its extension only; it never becomes a path.
      if (!isSampleFileName(form.file.filename)) {
        throw badRequest(`This file type is not supported. Use one of: ${ALLOWED_EXTENSIONS.join(', ')}.`);
      }
      analysis = await analyseSample(form.file.path);
    } finally {
      await form.discard();
    }
    const speaker = analysis.voice;
    if (!speaker || analysis.notSpeech) {
      throw badRequest('No voice could be heard in the sample. Upload a recording of clear speech, at least a few seconds long.');
    }
    // The analysis is kept, not the engine settings: they are worked out from it on every use.
    const engine = cloneVoice(speaker).voice;
    const id = `clone_${newCapability().slice(0, 16)}`;
    const preview = await writePreview(services, voiceName, engine, `${newCapability()}.mp3`);
    // The engine columns only describe the clone for a reader of the table; the analysis decides.
    await services.store.voices.add({
      id, owner_id: user.id, name: voiceName, language: 'flite', variant: engine.base,
      pitch: Math.round(engine.f0Mean), rate: Math.round(engine.stretch * 100), pitch_range: 0,
      sample_hz: speaker.f0Median, analysis: JSON.stringify(speaker), preview_file: preview,
    });
    return reply.code(201).send({
      voice: voiceModel(id, voiceName, CLONE_DESCRIPTION, mediaUrl(services, request, preview), engine, false),
      sample_pitch_hz: Math.round(speaker.f0Median),
    });
  });
};
