// One lane of a model host: a session of its own on the prepared copy of the model (whose
// weights every lane shares), rendering one sentence at a time and giving back finished samples.
import { parentPort, workerData } from 'node:worker_threads';
import { audioTail } from '../audio/audioTail.ts';
import { KokoroModel } from './kokoro/kokoroModel.ts';
import { KokoroSpeaker } from './kokoro/kokoroSpeaker.ts';
import { KokoroStyle } from './kokoro/kokoroStyle.ts';
import { assertFinite, checkFirstSentence } from './modelChecks.ts';
import type { LaneMessage, LaneStart, RenderJob } from './modelHostMessages.ts';
import { PiperModel } from './piper/piperModel.ts';
import type { Span } from '../text/readingMap.ts';
import { groupAudio } from './tokenTimes.ts';

const port = parentPort;
if (port === null) throw new Error('modelLaneWorker runs only as a worker thread');
const start = workerData as LaneStart;
const post = (message: LaneMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

type Render = (job: RenderJob) => Promise<{ samples: Float32Array; tokens: Span[][] }>;

async function load(): Promise<Render> {
  if (start.engine === 'piper') {
    const piper = await PiperModel.load(start.name, start.configPath as string, start.preparedPath, start.threads);
    // The lane holds one engine's model, so each job's voice is checked against it; a mismatch
    // throws and comes back as that job's failure.
    return ({ ids, voice, speed }) => {
      if (voice.engine !== 'piper') throw new Error(`A Piper model cannot speak a ${voice.engine} voice`);
      return piper.render(ids, voice.settings, speed);
    };
  }
  const styles = new Map([...(start.styles ?? [])].map(([name, rows]) => [name, KokoroStyle.of(rows)]));
  const speaker = new KokoroSpeaker(await KokoroModel.load(start.preparedPath, start.threads), styles);
  return ({ ids, voice, speed }) => {
    if (voice.engine !== 'kokoro') throw new Error(`Kokoro cannot speak a ${voice.engine} voice`);
    return speaker.speak(ids, voice.voices, speed);
  };
}

let render: Render;
try {
  render = await load();
  // A trial render runs before the lane reports ready, so a model that loads but fails the check
  // ends in the same catch as one that cannot load. Its samples are not posted; id 0 only
  // completes the job's shape.
  if (start.firstSentence !== undefined) checkFirstSentence((await render({ ...start.firstSentence, id: 0 })).samples);
} catch (error) {
  post({ kind: 'unloadable', message: error instanceof Error ? error.message : String(error) });
  // Rethrowing stops the module here: no job listener is attached, and 'ready' cannot follow
  // 'unloadable'.
  throw error;
}

// Nothing here queues: a job arriving while another awaits its render starts at once, so the
// sender has to wait for 'done' or 'failed' before posting the next.
port.on('message', async (job: RenderJob) => {
  try {
    // The tail fades and scales the samples in place: the tokens stay where they are.
    const spoken = await render(job);
    assertFinite(spoken.samples);
    const samples = audioTail(spoken.samples);
    // Group spans are clamped to the length after the tail, which is the length the receiver gets.
    // The buffer is transferred, not copied, so the samples are unusable here afterwards.
    post({ kind: 'done', id: job.id, samples, groupAudio: groupAudio(spoken.tokens, job.groups, samples.length) }, [samples.buffer as ArrayBuffer]);
  } catch (error) {
    post({ kind: 'failed', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
});
post({ kind: 'ready' });
