// Reads a streamed speech answer (`POST /api/tts/stream`) the way a test checks it: its events, and
// the WAV its samples make, which is the clip the app keeps.
import { wavOf } from '../../speech-server/src/audio/wav.ts';

/** The events of a text/event-stream body, in order, each with its data parsed as JSON. */
export function eventsOf(body) {
  return body
    .toString('utf8')
    .split(/\r?\n\r?\n/)
    .map((block) => {
      const lines = block.split(/\r?\n/).filter((line) => line && !line.startsWith(':'));
      const event = lines.find((line) => line.startsWith('event:'))?.slice(6).trim() ?? 'message';
      const data = lines.filter((line) => line.startsWith('data:')).map((line) => line.slice(5).trimStart());
      return data.length ? { event, data: JSON.parse(data.join('\n')) } : undefined;
    })
    .filter(Boolean);
}

/** The WAV of every sentence's samples, in order. */
export function wavOfAnswer(body) {
  const events = eventsOf(body);
  const { sampleRate } = events.find(({ event }) => event === 'format').data;
  const pieces = events
    .filter(({ event }) => event === 'sentence')
    .map(({ data }) => {
      const bytes = Buffer.from(data.pcm, 'base64');
      return new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);
    });
  return wavOf(pieces, 0, sampleRate);
}
