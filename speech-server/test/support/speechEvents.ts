// Reads a streamed answer of POST /api/tts/stream: its Server-Sent Events as they arrive.
import { request } from 'node:http';
import { type TtsFields } from './testServer.ts';

export interface SentenceEvent {
  readonly index: number;
  readonly text: { readonly start: number; readonly end: number };
  readonly audio: { readonly start: number; readonly end: number };
  readonly words: ReadonlyArray<{ readonly text: readonly [number, number]; readonly audio: readonly [number, number] }>;
  readonly pcm: Buffer;
  /** A document's stream: the sentence's chapter and its index there. */
  readonly chapter?: number;
  readonly sentence?: number;
}

export type SpeechEvent =
  | { readonly event: 'format'; readonly sampleRate: number; readonly sentences: number }
  | ({ readonly event: 'sentence' } & SentenceEvent)
  | { readonly event: 'chapter'; readonly index: number; readonly title: string }
  | { readonly event: 'done'; readonly samples: number }
  | { readonly event: 'error'; readonly error: string };

/**
 * Resolves once the response headers are in, while the body may still be arriving. Aborting the
 * signal later also breaks off the reading of that body.
 */
export function postTtsStream(apiUrl: string, fields: TtsFields, signal?: AbortSignal): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${apiUrl}/api/tts/stream`, { method: 'POST', body: form, ...(signal && { signal }) });
}

/** The events of a streamed answer, each as soon as it is whole. */
export async function* speechEvents(response: Response): AsyncGenerator<SpeechEvent> {
  const decoder = new TextDecoder();
  let buffered = '';
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    // With stream set, the decoder holds back the first bytes of a character split between two
    // chunks until the rest comes.
    buffered += decoder.decode(chunk, { stream: true });
    // Chunk borders need not match event borders. With "A\n\nB\n\nC" buffered, A and B are taken
    // and C waits for more data; a last block without its blank line is never yielded.
    for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      // Lines that start with a colon are comments in Server-Sent Events. A block made only of
      // them has no name or data and is skipped below.
      const lines = block.split('\n').filter((line) => !line.startsWith(':'));
      const name = lines.find((line) => line.startsWith('event: '))?.slice(7);
      const data = lines.find((line) => line.startsWith('data: '))?.slice(6);
      if (name === undefined || data === undefined) continue;
      const fields = JSON.parse(data) as Record<string, unknown>;
      yield (name === 'sentence' ? { event: name, ...fields, pcm: Buffer.from(fields.pcm as string, 'base64') } : { event: name, ...fields }) as SpeechEvent;
    }
  }
}

/**
 * Returns only when the stream ends, and rejects if reading it fails.
 */
export async function allSpeechEvents(response: Response): Promise<SpeechEvent[]> {
  const events: SpeechEvent[] = [];
  for await (const event of speechEvents(response)) events.push(event);
  return events;
}

/**
 * A client that reads the start of a streamed answer (its first `bytes`), then stops reading
 * without closing; `hangUp` closes the connection as a browser does when its page goes away.
 */
export async function stalledStream(apiUrl: string, fields: TtsFields, bytes: number): Promise<{ hangUp(): void }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // This Request is never sent. It encodes the form, so that the exact length is known and the
  // content type carries the boundary used in the body.
  const encoded = new Request(apiUrl, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${apiUrl}/api/tts/stream`,
      { method: 'POST', headers: { 'content-type': encoded.headers.get('content-type') as string, 'content-length': body.length } },
      (response) => {
        let read = 0;
        response.on('data', (chunk: Buffer) => {
          read += chunk.length;
          if (read < bytes) return;
          // Pausing leaves further data unread, so the server's writes back up once the buffers
          // between are full. Chunks are counted whole, so somewhat more than the asked bytes may
          // have been read. An answer that ends sooner leaves the promise pending.
          response.pause();
          resolve({ hangUp: () => outgoing.destroy() });
        });
      },
    );
    // After the promise has settled, rejecting does nothing, but the listener still keeps a late
    // connection error from being thrown as unhandled.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
