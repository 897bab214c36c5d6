/*
 * Two tabs of one browser context ask for the same named lock, and the second must wait.
 */
import { expect, test } from '../support/fixtures.mjs';

test('a lock held in one tab keeps another tab of the app waiting until it is let go', async ({ platformPage: first, context, platformPageUrl }) => {
  const second = await context.newPage();
  await second.goto(platformPageUrl);
  await second.waitForFunction(() => 'platform' in window);

  // Resolves once the lock is held, not when it is released, so the second tab surely asks later.
  await first.evaluate(
    () =>
      new Promise((started) => {
        window.platform.locks.exclusive('history', () => {
          started();
          return new Promise((letGo) => (window.letGo = letGo));
        });
      }),
  );
  // The block body returns nothing; returning the promise would make evaluate wait for the lock.
  await second.evaluate(() => {
    window.secondRun = window.platform.locks.exclusive('history', async () => 'second ran');
  });
  const meanwhile = await second.evaluate(() => Promise.race([window.secondRun, new Promise((wait) => setTimeout(() => wait('waiting'), 500))]));
  expect(meanwhile).toBe('waiting');
  await first.evaluate(() => window.letGo());
  expect(await second.evaluate(() => window.secondRun)).toBe('second ran');
});
