// Starts the speech server and the preview host from the environment's settings.
import { startServer } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

const SHUTDOWN_DEADLINE_MS = 30_000;

try {
  const server = await startServer(readSettings());
  console.log(`Speech server listening on ${server.apiUrl}`);
  console.log(`Preview host listening on ${server.previewUrl}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.error(`${signal}: finishing accepted requests`);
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
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
