import type { ServerResponse } from 'node:http';
import type { SpokenSentence } from '../speech/speechPipeline.ts';

/** The sentences up to and with the first that has sound: a streamed answer starts only then, so a failure before any audio is an ordinary error. */
export async function untilFirstSound<S extends SpokenSentence>(sentences: AsyncIterator<S>): Promise<S[]> {
  const first: S[] = [];
  for (;;) {
    const next = await sentences.next();
    if (next.done === true) return first;
    first.push(next.value);
    if (next.value.pcm.length > 0) return first;
  }
}

export interface ClientPace {
  /** Something was handed to the client: it has `writeTimeoutMs` to take it. */
  expect(): void;
  /** The server is working on the next piece: no client is waited for meanwhile. */
  rest(): void;
}

/** Cuts a streamed answer whose client takes nothing for `writeTimeoutMs`. */
export function clientPace(response: ServerResponse, writeTimeoutMs: number): ClientPace {
  let stalled: NodeJS.Timeout | undefined;
  response.once('close', () => {
    clearTimeout(stalled);
    // A client gone mid-answer can leave its socket half open: nothing more will be sent on it.
    if (!response.writableFinished) response.socket?.destroy();
  });
  return {
    expect() {
      clearTimeout(stalled);
      stalled = setTimeout(() => response.destroy(), writeTimeoutMs);
    },
    rest: () => clearTimeout(stalled),
  };
}
