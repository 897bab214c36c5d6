import { type SpeechServer, startSpeechServer } from '../../../scripts/speech-server.cjs';

export type ChildServer = SpeechServer;

/** src/main.ts in its own process, as it is run in production, on free ports; `env` adds settings. */
export function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  return startSpeechServer({
    env: { ORATO_API_PORT: '0', ORATO_PREVIEW_PORT: '0', ORATO_WORKERS: '1', ORATO_NEURAL_VOICES: 'off', ...env },
  });
}

/** Sends `signal` and waits for the process to end; resolves with its exit code. */
export async function stopChildServer(server: ChildServer, signal: NodeJS.Signals): Promise<number | null> {
  // Generous: a SIGTERM lets the request under way finish first.
  return (await server.stop({ signal, timeoutMs: 60_000 })).code;
}
