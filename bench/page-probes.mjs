// Timing probes that run inside the page, so Node round trips and Playwright's own work stay out of
// the figures. "Next paint" is a frame callback followed by a user-blocking task: the task runs once
// the browser has produced that frame, ahead of work the app queued as ordinary tasks (React's
// scheduler posts messages), which would otherwise be counted against the frame already painted.

function defineProbes() {
  const afterFrame = (resolve) => {
    if (globalThis.scheduler?.postTask) {
      scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  };
  const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => afterFrame(resolve)));

  // Present and rendered: an element kept in the DOM but hidden does not count.
  const isShown = (selector) => [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());

  const whenShown = (selector) =>
    new Promise((resolve) => {
      if (isShown(selector)) return resolve();
      const observer = new MutationObserver(() => {
        if (!isShown(selector)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
    });

  // From the timeStamp of the next `startEvent` to the paint after `untilEvent` fired or
  // an element matching `untilSelector` is shown.
  const armPaintTimer = ({ startEvent, untilEvent, untilSelector }) => {
    window.__benchPaintTimer = new Promise((resolve) => {
      addEventListener(
        startEvent,
        (event) => {
          const start = event.timeStamp;
          const ready = untilEvent
            ? new Promise((done) => addEventListener(untilEvent, done, { capture: true, once: true }))
            : whenShown(untilSelector);
          ready.then(nextPaint).then((end) => resolve(end - start));
        },
        { capture: true, once: true },
      );
    });
  };

  window.__benchProbes = { nextPaint, whenShown, armPaintTimer };
}

/** Makes the probes available in every page of `context`, from the first script on. */
export async function installProbes(context) {
  await context.addInitScript(defineProbes);
}

/**
 * Runs `action` (which should cause `startEvent` in the page) and returns the milliseconds from that
 * event to the next paint after `untilEvent` or `untilSelector`.
 */
export async function timeToPaint(page, { startEvent, untilEvent, untilSelector }, action) {
  await page.evaluate((options) => window.__benchProbes.armPaintTimer(options), { startEvent, untilEvent, untilSelector });
  await action();
  return page.evaluate(() => window.__benchPaintTimer);
}

/** Waits until the page's main thread has been idle for a moment, so one step's work does not leak into the next. */
export async function settle(page, ms = 300) {
  await page.evaluate(
    (quietMs) =>
      new Promise((resolve) => {
        setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), quietMs);
      }),
    ms,
  );
}
