// The local database on Chromium's IndexedDB (the headless chromium the journeys use): a catalogue
// refresh of 10,000 spare parts including its save, beside the reply parsed and written in one
// transaction; saving one changed ticket at 200 and at 2,000 tickets (four 40 KB photos each),
// beside writing the whole database as one JSON text.
import { fileURLToPath } from 'node:url';
import { buildPage } from './browser/builds';
import { launchBrowser, phoneContext, type Browser, type Page } from './browser/chromium';
import { BENCH_PORT, staticServer } from './browser/server';
import { median, report } from './figures';

/**
 * Each count of rounds is odd, so the median is one measured time: with 9 rounds it is the fifth
 * after sorting.
 */
const CATALOGUE_RECORDS = 10_000;
const CATALOGUE_ROUNDS = 9;
const FEW_TICKETS = 200;
const MANY_TICKETS = 2000;
const SAVE_ROUNDS = 31;
const WHOLE_ROUNDS = 3;

/**
 * The page calls go through casts, so the compiler can't tie these names to the page: each must
 * match a method of `window.bench` that takes no argument and resolves to milliseconds.
 */
type BenchCall = 'appRefresh' | 'peerRefresh' | 'saveOneTicket' | 'saveWholeAsJson';

async function storagePage(browser: Browser): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`  page: ${message.text()}`);
  });
  await page.goto(`http://127.0.0.1:${BENCH_PORT}/storage/`);
  // The page's script assigns `bench` as its last step, so once it exists every method can be
  // called.
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/**
 * The page takes the time itself, so the trip between Node and the browser isn't in the figure.
 * `evaluate` waits for the promise the method returns.
 */
function call(page: Page, name: BenchCall): Promise<number> {
  return page.evaluate((n) => (window as unknown as { bench: Record<string, () => Promise<number>> }).bench[n](), name);
}

function setUp(page: Page, name: 'catalogue' | 'tickets', count: number): Promise<void> {
  // `evaluate` hands over a single argument, so the name and the count travel as one pair.
  return page.evaluate(
    ([n, c]) => (window as unknown as { bench: Record<string, (count: number) => Promise<void>> }).bench[n](c),
    [name, count] as const,
  );
}

async function catalogueRefresh(browser: Browser): Promise<void> {
  const page = await storagePage(browser);
  await setUp(page, 'catalogue', CATALOGUE_RECORDS);
  const app: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < CATALOGUE_ROUNDS; round += 1) {
    // The order swaps every round: round 0 runs app then peer, round 1 peer then app. Each side
    // still gets one time per round.
    if (round % 2) peer.push(await call(page, 'peerRefresh'));
    app.push(await call(page, 'appRefresh'));
    if (!(round % 2)) peer.push(await call(page, 'peerRefresh'));
  }
  report({
    measure: `catalogue refresh of ${CATALOGUE_RECORDS} spare parts, reply text to saved (IndexedDB)`,
    app: median(app),
    peer: median(peer),
    peerName: 'JSON parse + clear + puts in one transaction',
    unit: 'ms',
    atMost: 1.2,
  });
  await page.context().close();
}

async function ticketSaves(browser: Browser): Promise<void> {
  // Both pages stay open together so that their saves can take turns under the same load on the
  // machine.
  const few = await storagePage(browser);
  const many = await storagePage(browser);
  await setUp(few, 'tickets', FEW_TICKETS);
  await setUp(many, 'tickets', MANY_TICKETS);
  const fewTimes: number[] = [];
  const manyTimes: number[] = [];
  for (let round = 0; round < SAVE_ROUNDS; round += 1) {
    const order = round % 2 ? [few, many] : [many, few];
    for (const page of order) (page === few ? fewTimes : manyTimes).push(await call(page, 'saveOneTicket'));
  }
  const whole: number[] = [];
  // This runs on the larger database because its time is set against `oneOfMany`. It comes after
  // the single saves, so its large writes don't fall between them.
  for (let round = 0; round < WHOLE_ROUNDS; round += 1) whole.push(await call(many, 'saveWholeAsJson'));
  const oneOfMany = median(manyTimes);
  report({
    measure: `saving one changed ticket among ${MANY_TICKETS} (four 40 KB photos each, IndexedDB)`,
    app: oneOfMany,
    peer: median(fewTimes),
    peerName: `the same among ${FEW_TICKETS}`,
    unit: 'ms',
    atMost: 1.5,
  });
  // With a limit of 0.01, a whole write of 2,000 ms leaves 20 ms for saving one ticket.
  report({
    measure: `saving one changed ticket among ${MANY_TICKETS}, against the whole database as one JSON text`,
    app: oneOfMany,
    peer: median(whole),
    peerName: 'JSON text of every ticket written in one transaction',
    unit: 'ms',
    atMost: 0.01,
  });
  await few.context().close();
  await many.context().close();
}

export default async function run(): Promise<void> {
  const page = await buildPage(fileURLToPath(new URL('./browser/pages/storage/', import.meta.url)));
  // The key `storage` becomes the URL prefix that `storagePage` opens, so the two must change
  // together.
  const server = await staticServer({ storage: page.folder });
  const browser = await launchBrowser();
  try {
    await catalogueRefresh(browser);
    await ticketSaves(browser);
  } finally {
    await browser.close();
    await server.close();
  }
}
