// Builds src/speech/calibration.json: the median pitch that each engine variant produces at each
// base-pitch setting. Cloning matches a sample's measured pitch against this table, so rerun this
// whenever the engine package or the analysis changes:  npx tsx backend/scripts/calibrate.ts
import { writeFileSync } from 'node:fs';
import { SpeechEngine, ENGINE_SAMPLE_RATE } from '../src/speech/engine.ts';
import { estimatePitch } from '../src/speech/analysis.ts';
import { CLONE_LANGUAGE, CLONE_VARIANTS, type CalibrationPoint } from '../src/speech/cloning.ts';

const PASSAGE =
  'When the sunlight strikes raindrops in the air, they act as a prism and form a rainbow. ' +
  'The rainbow is a division of white light into many beautiful colours.';

const engine = await SpeechEngine.create();
const points: CalibrationPoint[] = [];
for (const variant of CLONE_VARIANTS) {
  for (let pitch = 10; pitch <= 90; pitch += 10) {
    const pcm = engine.synthesize(PASSAGE, { language: CLONE_LANGUAGE, variant, pitch, rate: 170, range: 50 });
    const samples = Float32Array.from(pcm, (s) => s / 32768);
    const estimate = estimatePitch({ samples, sampleRate: ENGINE_SAMPLE_RATE });
    if (estimate) points.push({ variant, pitch, hz: Math.round(estimate.hz * 10) / 10 });
  }
}
writeFileSync(new URL('../src/speech/calibration.json', import.meta.url), JSON.stringify(points, null, 1) + '\n');
console.log(`${points.length} calibration points written`);
