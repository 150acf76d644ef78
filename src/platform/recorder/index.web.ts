import type { PickedFile } from '../picker/types';
import { takeProblem } from './take';
import type { RecorderFactory, RecordingStart, SampleRecorder } from './types';
import { encodeWav } from './wav';

interface Session {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  processor: ScriptProcessorNode;
  chunks: Float32Array[];
}

/**
 * The browser's microphone, taken as raw samples and saved as a WAV file, which every backend
 * reads (the browser's own recorder makes WebM or Ogg). The samples go through a script processor,
 * which needs no separate module file in the build.
 */
class BrowserRecorder implements SampleRecorder {
  readonly extension = 'wav';
  private session: Session | null = null;

  async start(): Promise<RecordingStart> {
    if (this.session) return 'recording';
    if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
    let stream: MediaStream;
    try {
      // The voice as it is: no processing that would change how it sounds.
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'unavailable';
      throw error;
    }
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(4096, 1, 1);
    const chunks: Float32Array[] = [];
    processor.onaudioprocess = (event) => {
      chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      // Nothing is played back: the output stays silent.
      event.outputBuffer.getChannelData(0).fill(0);
    };
    source.connect(processor);
    // A processor runs only while connected to the output.
    processor.connect(context.destination);
    await context.resume();
    this.session = { stream, context, source, processor, chunks };
    return 'recording';
  }

  recordedMs(): number {
    const session = this.session;
    if (!session) return 0;
    let samples = 0;
    for (const chunk of session.chunks) samples += chunk.length;
    // Counted in samples taken: a page the browser suspends records nothing and counts nothing.
    return (samples / session.context.sampleRate) * 1000;
  }

  private async end(): Promise<Session | null> {
    const session = this.session;
    this.session = null;
    if (!session) return null;
    session.processor.onaudioprocess = null;
    session.source.disconnect();
    session.processor.disconnect();
    for (const track of session.stream.getTracks()) track.stop();
    await session.context.close().catch(() => undefined);
    return session;
  }

  async stop(baseName: string): Promise<PickedFile> {
    const recorded = this.recordedMs();
    const session = await this.end();
    if (!session) throw new Error('No recording is running.');
    const name = `${baseName}.${this.extension}`;
    const wav = encodeWav(session.chunks, session.context.sampleRate);
    const problem = takeProblem('wav', recorded, wav.subarray(0, 12));
    if (problem) throw new Error(problem);
    const data = new File([wav as BlobPart], name, { type: 'audio/wav' });
    const playbackUrl = URL.createObjectURL(data);
    let released = false;
    return {
      name,
      data,
      size: data.size,
      playbackUrl,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(playbackUrl);
      },
    };
  }

  async cancel(): Promise<void> {
    await this.end();
  }
}

export const createSampleRecorder: RecorderFactory = () => new BrowserRecorder();

export type { SampleRecorder } from './types';
