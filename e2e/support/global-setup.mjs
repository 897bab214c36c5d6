// Builds the web app once and starts one speech server serving it, for every browser test of the run.
import { startServedApp } from './served-app.mjs';

export const APP_ENV = {
  apiUrl: 'ORATO_E2E_API_URL',
  previewUrl: 'ORATO_E2E_PREVIEW_URL',
  webRoot: 'ORATO_E2E_WEB_ROOT',
  dataDir: 'ORATO_E2E_DATA_DIR',
};

export default async function globalSetup() {
  const app = await startServedApp();
  // Workers start after this and inherit the environment.
  process.env[APP_ENV.apiUrl] = app.server.apiUrl;
  process.env[APP_ENV.previewUrl] = app.server.previewUrl;
  process.env[APP_ENV.webRoot] = app.webRoot;
  process.env[APP_ENV.dataDir] = app.dataDir;
  return async () => {
    const crashed = !app.server.running;
    await app.close();
    if (crashed) throw new Error(`The speech server exited during the tests.\n--- speech server output ---\n${app.server.log}`);
  };
}
