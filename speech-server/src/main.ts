// Starts the speech server and the preview host from the environment's settings.
import { startServer } from './server.ts';
import { readSettings, type Settings, SettingsError } from './settings.ts';

const SHUTDOWN_DEADLINE_MS = 30_000;

/** A port that cannot be listened on, said in a line that names the setting; undefined for other errors. */
function portProblem(error: unknown, settings: Settings): string | undefined {
  // The error can be anything thrown during startup, even null, so an empty object stands in and
  // the code check then returns undefined.
  const { code, port } = (error ?? {}) as { code?: string; port?: number };
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return undefined;
  const setting = port === settings.previewPort ? 'ORATO_PREVIEW_PORT' : 'ORATO_API_PORT';
  const reason = code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user';
  return `Port ${port} on ${settings.host} ${reason}: stop the program that holds it, or choose another port with ${setting}.`;
}

/**
 * Declared outside the try so the catch can tell how far startup got: it is still undefined when
 * readSettings itself threw, and portProblem is then skipped.
 */
let settings: Settings | undefined;
try {
  settings = readSettings();
  const server = await startServer(settings);
  console.log(`Speech server listening on ${server.apiUrl}`);
  console.log(`Preview host listening on ${server.previewUrl}`);
  if (server.metricsUrl !== undefined) console.log(`Metrics listening on ${server.metricsUrl}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal must not close the server twice or start another deadline.
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: finishing accepted requests`);
    // Bounds a close that hangs with exit code 1; unref keeps this timer from holding the process
    // open by itself.
    setTimeout(() => {
      console.error('Shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} catch (error) {
  // A settings or port problem prints as one line; any other error is printed whole, with its
  // stack.
  const problem = error instanceof SettingsError ? error.message : settings && portProblem(error, settings);
  console.error(problem ?? error);
  process.exit(1);
}
