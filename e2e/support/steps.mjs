// Steps several browser tests take, as a user would take them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect } from '@playwright/test';

const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** Saves a full-page screenshot as e2e/artifacts/<name>.png, for people to look at. */
export async function shot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`), fullPage: true });
}

/** Waits until the element stops moving: sheets slide in before a screenshot shows them whole. */
export async function settled(locator) {
  let last;
  await expect
    .poll(
      async () => {
        const y = (await locator.boundingBox())?.y;
        const still = y !== undefined && y === last;
        last = y;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

// Headless Chromium cannot show a folder picker: hand the app a folder in the Origin Private File System.
export async function pickerGivesOpfsFolder(context, folderName) {
  await context.addInitScript((name) => {
    window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  }, folderName);
}

/** The files of an OPFS folder: name, size, first four bytes and SHA-256. */
export function opfsFiles(page, folderName) {
  return page.evaluate(async (name) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    const files = [];
    for await (const [fileName, handle] of folder.entries()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      files.push({
        name: fileName,
        size: bytes.length,
        head: String.fromCharCode(...bytes.subarray(0, 4)),
        sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
      });
    }
    return files;
  }, folderName);
}

const isStreamedSynthesis = (request) => request.url().endsWith('/api/tts/stream');

/**
 * Presses "Generate Speech" and waits until the clip is complete (Save is offered); resolves with its
 * WAV. The browser hands neither a streamed body nor its end to the test, so that WAV is asked of
 * `/api/tts` with the same form: for an eSpeak NG voice it is the same file, byte for byte.
 */
export async function generate(page) {
  const sent = page.waitForRequest(isStreamedSynthesis);
  await page.getByRole('button', { name: 'Generate Speech' }).click();
  const request = await sent;
  expect((await request.response()).status()).toBe(200);
  await expect(page.getByRole('button', { name: '💾 Save', exact: true })).toBeEnabled({ timeout: 60_000 });
  const whole = await fetch(new URL('/api/tts', request.url()), {
    method: 'POST',
    headers: { 'content-type': request.headers()['content-type'] },
    body: request.postDataBuffer(),
  });
  expect(whole.status).toBe(200);
  return Buffer.from(await whole.arrayBuffer());
}

/** Opens the voice selector from the header; resolves with the sheet. */
export async function openVoiceSelector(page) {
  await page.getByRole('button', { name: 'Change voice' }).click();
  const sheet = page.getByTestId('voice-selector');
  await expect(sheet.getByText('Select Voice')).toBeVisible();
  return sheet;
}

/** Waits for the alert titled `title`, presses `buttonText` and waits for it to go; resolves with its text. */
export async function answerAlert(page, title, buttonText = 'OK') {
  const alert = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(alert).toBeVisible();
  const text = await alert.innerText();
  await alert.getByRole('button', { name: buttonText, exact: true }).click();
  await expect(alert).toHaveCount(0);
  return text;
}

/** Plays and waits for the end: the position moves, then the play icon and 0:00 come back. */
export async function playToTheEnd(page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(page.getByText('0:01', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('0:00', { exact: true })).toBeVisible();
}
