// Opening the voice selector ("Change voice" in the header), from the click in the page to the first
// paint with the sheet's voice rows in the DOM. First opens are measured on fresh page loads.
import { settle, timeToPaint } from './page-probes.mjs';
import { median, formatMs, spread } from './stats.mjs';
import { CPU_SLOWDOWN, newThrottledPage, openHome, withApp } from './throttled-app.mjs';

const FIRST_OPEN_LOADS = 5;
const LATER_OPENS = 10;
const FIRST_OPEN_LIMIT_MS = 150;
const LATER_OPEN_LIMIT_MS = 60;
// The rows' preview buttons exist only while the sheet is open.
const SHEET_ROW = '[aria-label^="Preview "]';

async function openSelector(page) {
  return timeToPaint(page, { startEvent: 'click', untilSelector: SHEET_ROW }, () =>
    page.getByRole('button', { name: 'Change voice' }).click(),
  );
}

async function closeSelector(page) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.locator(SHEET_ROW).first().waitFor({ state: 'hidden' });
  await settle(page);
}

export async function run() {
  const { firstOpens, laterOpens } = await withApp(async (app) => {
    const { page } = await newThrottledPage(app);
    const first = [];
    const later = [];
    for (let load = 0; load < FIRST_OPEN_LOADS; load += 1) {
      await openHome(page, app.appUrl);
      await settle(page, 1000);
      first.push(await openSelector(page));
      await closeSelector(page);
    }
    for (let open = 0; open < LATER_OPENS; open += 1) {
      later.push(await openSelector(page));
      await closeSelector(page);
    }
    return { firstOpens: first, laterOpens: later };
  });

  const firstMedian = median(firstOpens);
  const laterMedian = median(laterOpens);
  return [
    {
      figure: `voice selector first open, ${CPU_SLOWDOWN}× CPU`,
      value: formatMs(firstMedian),
      target: `< ${FIRST_OPEN_LIMIT_MS} ms`,
      met: firstMedian < FIRST_OPEN_LIMIT_MS,
      note: `median of ${firstOpens.length} page loads, range ${spread(firstOpens, formatMs)}`,
    },
    {
      figure: `voice selector later opens, ${CPU_SLOWDOWN}× CPU`,
      value: formatMs(laterMedian),
      target: `< ${LATER_OPEN_LIMIT_MS} ms`,
      met: laterMedian < LATER_OPEN_LIMIT_MS,
      note: `median of ${laterOpens.length}, range ${spread(laterOpens, formatMs)}`,
    },
  ];
}
