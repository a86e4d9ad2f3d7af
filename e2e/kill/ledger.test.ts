/*
 * Checks the ledger's counting with small hand-written lists, without a browser or server. Two
 * builders turn short labels into the attempts a user made and the entries a server took; the
 * counting functions compare the two, and the results are checked as exact figures. The order of
 * labels matters, since an attempt's place in its ticket is what arrival order is measured
 * against. The later groups cover retrying work cut short, which changes the attempt list in
 * place, and comparing a device's last texts with the server's.
 */
import { describe, expect, it } from 'vitest';
import { disagreements, EMPTY_TALLY, faults, missing, tally, tallyByKind, tryWork, type Attempt } from './ledger';

/**
 * A trailing "?" marks work cut short before the screen showed it done; it is stripped, so "r2?"
 * still matches the server's "r2".
 */
const made = (ticketId: string, ...labels: string[]): Attempt[] =>
  labels.map((label) => ({ ticketId, label: label.replace('?', ''), shown: !label.endsWith('?') }));
const taken = (ticketId: string, ...labels: string[]) => labels.map((label) => ({ ticketId, label }));

describe('counting the server\'s entries against the work shown done', () => {
  // Each row names only its non-zero figures. In the out-of-place row the entries arrive as
  // positions 1, 2, 0; the longest rising run keeps 1 and 2, so one entry counts as moved, not
  // two.
  it.each([
    ['everything once, in order', made('a', 'r1', 'r2', 'finished'), taken('a', 'r1', 'r2', 'finished'), { shown: 3 }],
    ['a shown rating missing', made('a', 'r1', 'r2'), taken('a', 'r2'), { shown: 2, lost: 1 }],
    ['a rating taken twice', made('a', 'r1', 'r2'), taken('a', 'r1', 'r1', 'r2'), { shown: 2, doubled: 1 }],
    ['one entry out of place', made('a', 'r1', 'r2', 'r3'), taken('a', 'r2', 'r3', 'r1'), { shown: 3, outOfOrder: 1 }],
    ['an entry nobody made', made('a', 'r1'), taken('a', 'r1', 'r9'), { shown: 1, unknown: 1 }],
    ['work cut short, taken or not', made('a', 'r1', 'r2?', 'r3?'), taken('a', 'r1', 'r2'), { shown: 1, unshownTaken: 1, unshownDropped: 1 }],
    [
      'tickets interleaved at the server',
      [...made('a', 'r1', 'r2'), ...made('b', 'r1', 'r2')],
      [...taken('b', 'r1'), ...taken('a', 'r1', 'r2'), ...taken('b', 'r2')],
      { shown: 4 },
    ],
  ])('%s', (_name, attempts, entries, expected) => {
    expect(tally(attempts, entries)).toEqual({ ...EMPTY_TALLY, ...expected });
  });

  it('counts each kind of work apart, an entry out of place for its own kind', () => {
    const work = made('a', 'product p1', 'closure c1', 'receipt 1', 'equipment photo #1', 'rating r1', 'signature', 'finished');
    // First arrivals come as positions 0, 1, 3, 4, 6, 2: only the receipt (2) falls outside the
    // rising run. The second photo counts as doubled and stays out of the order; the signature (5)
    // never arrives, so it is lost.
    const entries = taken('a', 'product p1', 'closure c1', 'equipment photo #1', 'equipment photo #1', 'rating r1', 'finished', 'receipt 1');
    expect(tallyByKind(work, entries)).toEqual({
      product: { ...EMPTY_TALLY, shown: 1 },
      closure: { ...EMPTY_TALLY, shown: 1 },
      receipt: { ...EMPTY_TALLY, shown: 1, outOfOrder: 1 },
      'equipment photo': { ...EMPTY_TALLY, shown: 1, doubled: 1 },
      rating: { ...EMPTY_TALLY, shown: 1 },
      signature: { ...EMPTY_TALLY, shown: 1, lost: 1 },
      finish: { ...EMPTY_TALLY, shown: 1 },
    });
  });

  it('names the shown work the server lacks', () => {
    // Tickets are part of the match: b's "r1" cannot stand in for a's work, and "r3" is passed
    // over because it was never shown.
    expect(missing([...made('a', 'r1', 'r2', 'r3?'), ...made('b', 'r1')], [...taken('a', 'r1'), ...taken('b', 'r1')])).toEqual(['a r2']);
  });

  it('counts lost, doubled, out of order and unknown entries as faults, work cut short not', () => {
    // The one fault is the lost "r1"; "r2" arrived unshown, which is counted but is no fault.
    expect(faults(tally(made('a', 'r1', 'r2?'), taken('a', 'r2')))).toBe(1);
    expect(faults(tally(made('a', 'r1', 'r2?'), taken('a', 'r1')))).toBe(0);
  });
});

describe('trying work again', () => {
  it('joins the earlier try of the same work cut short, made again after the rest', () => {
    const attempts = made('a', 'receipt 1?', 'product p1');
    // Taken before the retry, which moves this object to the end of the list; afterwards index 0
    // holds the product.
    const first = attempts[0];
    expect(tryWork(attempts, 'a', 'receipt 1')).toBe(first);
    expect(tryWork(attempts, 'b', 'receipt 1')).toEqual({ ticketId: 'b', label: 'receipt 1', shown: false });
    expect(attempts.map((a) => `${a.ticketId} ${a.label}`)).toEqual(['a product p1', 'a receipt 1', 'b receipt 1']);
    // The server takes the work in the order it was made the last time.
    first.shown = true;
    // The slice leaves out b's unshown receipt, which would add 1 to `unshownDropped`. Had the
    // retry kept its old place, these entries would arrive as 1, 0 and count one out of order.
    expect(tally(attempts.slice(0, 2), taken('a', 'product p1', 'receipt 1'))).toEqual({ ...EMPTY_TALLY, shown: 2 });
  });

  it('refuses to name again work shown done', () => {
    expect(() => tryWork(made('a', 'rating r1'), 'a', 'rating r1')).toThrow('work named twice on ticket a: rating r1');
  });
});

describe('the device against the server after the sync', () => {
  const held = (texts: Record<string, string | undefined>) => [{ id: 'a', texts }];
  // Only the last entry of each kind is compared, so "receipt 1" followed by "receipt 2" agrees
  // with a held "2". A kind with no entry for the ticket is skipped.
  it.each([
    ['the same last texts of every kind', held({ rating: 'r2', closure: 'c1', product: 'p1', receipt: '2', 'equipment photo': '#e1' }), taken('a', 'product p1', 'closure c1', 'receipt 1', 'receipt 2', 'equipment photo #e1', 'rating r1', 'rating r2', 'finished'), 0],
    ['the device kept an older rating than the server took', held({ rating: 'r1' }), taken('a', 'rating r1', 'rating r2'), 1],
    ['the device lost a closure the server took', held({ rating: 'r1', closure: '' }), taken('a', 'closure c1', 'rating r1'), 1],
    ['the device holds another picture than the one the server took last', held({ 'warranty card': '#w1' }), taken('a', 'warranty card #w1', 'warranty card #w2'), 1],
    ['nothing of the ticket taken yet', held({}), taken('b', 'rating r1'), 0],
  ])('%s', (_name, devices, entries, expected) => {
    expect(disagreements(devices, entries)).toBe(expected);
  });
});
