// Saving one changed ticket (local database on IndexedDB, writing changed documents only) against
// writing the whole database as one JSON text, at three database sizes.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { LocalDatabase } from '../src/frame/database/localDatabase';
import { IndexedDbPersistence } from '../src/platform/persistence/indexedDb';
import { fakeIndexedDb } from '../src/platform/persistence/fakeIndexedDb';
import type { CollectionChanges, DocumentPersistence } from '../src/platform/persistence/persistence';
import type { Logger } from '../src/platform/log/logger';

const SIZES = [500, 1000, 2000];
const IMAGES_PER_TICKET = 4;
const IMAGE_CHARS = 40 * 1024;
const SAVES_MEASURED = 15;
const WHOLE_WRITES_MEASURED = 3;

/**
 * One random text shared by all images; 40,960 random bytes give 54,616 base64 characters, more
 * than the slice in `image` ever needs.
 */
const noise = randomBytes(IMAGE_CHARS).toString('base64');

/**
 * Cuts the noise so that head and noise together are exactly IMAGE_CHARS long, whatever the digits
 * in the head. The ticket and slot numbers in the head keep any two images from being the same
 * string.
 */
function image(ticket: number, slot: number): string {
  const head = `data:image/jpeg;base64,${ticket}x${slot}`;
  return head + noise.slice(0, IMAGE_CHARS - head.length);
}

function ticket(n: number): Record<string, unknown> {
  return {
    id: `TKT-${String(n).padStart(6, '0')}`,
    status: 'open',
    service_type: 'breakdown',
    customer: { name: `Customer ${n}`, phone: `98450${String(n).padStart(5, '0')}` },
    address: { address1: `${n} Ring Road`, landmark: 'near the market' },
    media: Array.from({ length: IMAGES_PER_TICKET }, (_, slot) => ({ type: 'PRODUCT_PHOTO', image: image(n, slot) })),
    _updates: [],
  };
}

/**
 * Counts UTF-8 bytes, which exceed the string's length as soon as a text holds non-ASCII
 * characters.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Passes saves through and adds up the size of the documents they write. */
class CountingPersistence implements DocumentPersistence {
  bytesWritten = 0;
  constructor(private readonly inner: DocumentPersistence) {}
  load(name: string) {
    return this.inner.load(name);
  }
  save(name: string, changes: Record<string, CollectionChanges>) {
    // Only the `put` documents are counted, each as its own JSON text, before the save is handed
    // on; other kinds of change add nothing to the total.
    for (const { put } of Object.values(changes)) for (const d of put) this.bytesWritten += bytes(JSON.stringify(d));
    return this.inner.save(name, changes);
  }
  requestPersistence() {
    return this.inner.requestPersistence();
  }
  estimate() {
    return this.inner.estimate();
  }
}

const quiet: Logger = { info: () => {}, error: (...parts) => console.error(...parts) };

/**
 * Sorts a copy with a numeric comparison, since the default sort would put 10 before 9. The middle
 * index is exact for odd counts: 15 values give index 7, 3 give index 1.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

interface Row {
  tickets: number;
  oneTicketMs: number;
  oneTicketBytes: number;
  wholeJsonMs: number;
  wholeJsonBytes: number;
}

async function measure(size: number): Promise<Row> {
  const persistence = new CountingPersistence(new IndexedDbPersistence({ indexedDB: fakeIndexedDb() }));
  const db = new LocalDatabase({ persistence, logger: quiet });
  await db.init();
  const tickets = db.getModel('tickets')!;
  tickets.insert(Array.from({ length: size }, (_, n) => ticket(n)));
  // Writes the inserted tickets out now, so that neither the first timed save nor the byte count
  // started below includes them.
  await db.flush();

  const saveTimes: number[] = [];
  const before = persistence.bytesWritten;
  for (let i = 0; i < SAVES_MEASURED; i++) {
    // Steps of 37 spread the saves over the collection, wrapping at its size: with 500 tickets, i
    // = 13 picks 481 and i = 14 picks 518 % 500 = 18. The id must be padded as in `ticket`, or
    // nothing is found.
    const changed = tickets.findOne({ id: `TKT-${String((i * 37) % size).padStart(6, '0')}` })!;
    changed.status = i % 2 ? 'open' : 'ongoing';
    tickets.update(changed);
    // Only the flush is timed; the lookup and the update stay outside the figure.
    saveTimes.push(await timed(() => db.flush()));
  }
  // A mean over the saves, whereas the times are reported as medians.
  const oneTicketBytes = (persistence.bytesWritten - before) / SAVES_MEASURED;

  let json = '';
  const jsonTimes: number[] = [];
  for (let i = 0; i < WHOLE_WRITES_MEASURED; i++) {
    // The text is kept so that its size can be taken after the timing; the last round's text is
    // the one counted.
    jsonTimes.push(await timed(() => (json = JSON.stringify({ tickets: tickets.find() }))));
  }
  return {
    tickets: size,
    oneTicketMs: median(saveTimes),
    oneTicketBytes,
    wholeJsonMs: median(jsonTimes),
    wholeJsonBytes: bytes(json),
  };
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(0)} KB`;
}

export default async function run(): Promise<void> {
  console.log(
    `tickets with ${IMAGES_PER_TICKET} image data URLs of ${IMAGE_CHARS / 1024} KB each; median of ` +
      `${SAVES_MEASURED} single-ticket saves and ${WHOLE_WRITES_MEASURED} whole-database JSON writes`,
  );
  const header = ['tickets', 'save 1 ticket', 'bytes', 'whole db as JSON', 'bytes'];
  const rows: string[][] = [];
  for (const size of SIZES) {
    const r = await measure(size);
    rows.push([
      String(r.tickets),
      `${r.oneTicketMs.toFixed(2)} ms`,
      kb(r.oneTicketBytes),
      `${r.wholeJsonMs.toFixed(0)} ms`,
      kb(r.wholeJsonBytes),
    ]);
  }
  // Each column is as wide as its longest cell, header included, so every row needs as many cells
  // as the header.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((row) => row[c].length)));
  for (const line of [header, ...rows]) console.log(line.map((cell, c) => cell.padStart(widths[c])).join('  '));
}
