/*
 * Checks what one entry does to a ticket and to its log. The tests in the first suite build a
 * fresh ticket literal, send entries through `apply`, then compare the two results: the ticket
 * changed in place and the copy queued in `_updates`. Date and key are passed in as constants, so
 * queued entries can be compared whole. The second suite covers the real key generator, which the
 * first one bypasses.
 */
import { describe, expect, it } from 'vitest';
import type { TicketRecord, UpdateEntry } from './record';
import { applyEntry, randomEntryKey } from './updateLog';

const NOW = new Date('2024-03-05T08:30:00Z');
const photo = (tag: string) => ({ data: `data:image/jpeg;base64,${tag}` });

function apply(ticket: TicketRecord, entry: UpdateEntry) {
  return applyEntry(ticket, entry, NOW, 'k-1');
}

describe('applying an update entry', () => {
  it('queues a copy with its process, date and key, and turns an open ticket ongoing', () => {
    const ticket: TicketRecord = { id: 't1', status: 'open' };
    const entry = { action: 'BARCODE_MISMATCH', input_serial: 'SN-9' };
    const logged = apply(ticket, entry);
    expect(ticket).toMatchObject({ status: 'ongoing', action: 'BARCODE_MISMATCH', media: {} });
    expect(ticket._updates).toEqual([
      { action: 'BARCODE_MISMATCH', input_serial: 'SN-9', process: 'update', updated_date: NOW, _idempotency_key: 'k-1' },
    ]);
    // The log must not hold the caller's object: had `entry` itself been queued, this assignment
    // would rewrite an update still waiting to be sent.
    entry.input_serial = 'changed later';
    expect(logged?.input_serial).toBe('SN-9');
  });

  // The third column lists only the fields to compare. Photo rows expect the starting
  // `warranty_card` to survive because the rule writes one key inside the existing `media`; the
  // warranty row overwrites that same key, so 'w0' becomes 'w'.
  it.each<[string, UpdateEntry, Partial<TicketRecord>]>([
    ['PRODUCT_PHOTO', { action: 'PRODUCT_PHOTO', media: { product_photo: photo('p') } }, { media: { product_photo: photo('p'), warranty_card: photo('w0') } }],
    ['WARRANTY_CARD_PHOTO', { action: 'WARRANTY_CARD_PHOTO', media: { warranty_card: photo('w') } }, { media: { warranty_card: photo('w') } }],
    ['OUTLET_SIGNAGE', { action: 'OUTLET_SIGNAGE', media: { outlet_signage: photo('o') } }, { media: { outlet_signage: photo('o'), warranty_card: photo('w0') } }],
    ['CUSTOMER_SIGNATURE', { action: 'CUSTOMER_SIGNATURE', media: { customer_signature: photo('s') } }, { media: { customer_signature: photo('s'), warranty_card: photo('w0') } }],
    ['QUALITY_DATA', { action: 'QUALITY_DATA', quality_data: { water: { tds: 40 } } }, { quality_data: { water: { tds: 40 } } }],
    ['FEEDBACK_RECIEVED', { action: 'FEEDBACK_RECIEVED', feedback: { rating: 4 } }, { feedback: { rating: 4 } }],
    ['SATISFACTION_OTP_RECEIVED', { action: 'SATISFACTION_OTP_RECEIVED', feedback: { is_satisfied: true, code_given: '77' } }, { feedback: { is_satisfied: true, code_given: '77' } }],
    ['BARCODE_MATCHED', { action: 'BARCODE_MATCHED', input_serial: 'A1' }, { action: 'BARCODE_MATCHED' }],
  ])('%s changes the ticket as its step expects', (action, entry, expected) => {
    const ticket: TicketRecord = { id: 't1', status: 'ongoing', media: { warranty_card: photo('w0') }, feedback: { pin: '1' } };
    apply(ticket, entry);
    expect(ticket).toMatchObject({ action, ...expected });
    // A barcode rule sets only `action`, so the serial 'A1' travels in the queued entry and never
    // reaches the ticket.
    expect(ticket.input_serial).toBeUndefined();
  });

  it('product info copies every field but process onto the ticket, a field without a value emptying it', () => {
    const ticket: TicketRecord = { id: 't1', status: 'ongoing', spares_cost: 30, total_cost: 90 };
    const asset = { name: 'Cooler/C1', warranty_status: 'Stock' };
    // `spares_cost` is present with the value undefined, so the copy loop still visits it and
    // wipes the 30. Likewise `total_cost: 0` replaces 90, since values are copied without a
    // truthiness test.
    apply(ticket, { action: 'UPDATE_PRODUCT_INFO', asset, charges: { service: 0, visit: 0, installation: 0 }, spares_cost: undefined, total_cost: 0, location: { lat: 1, lng: 2 } });
    expect(ticket).toMatchObject({ action: 'UPDATE_PRODUCT_INFO', asset, total_cost: 0, location: { lat: 1, lng: 2 }, updated_date: NOW });
    expect(ticket.spares_cost).toBeUndefined();
    expect(ticket.asset).not.toBe(asset);
    expect(ticket).not.toHaveProperty('process');
    // The key is added to the logged copy after the rule has run, so copying every field cannot
    // carry it onto the ticket.
    expect(ticket).not.toHaveProperty('_idempotency_key');
  });

  it('a receipt print after the closure details keeps the closing fields and adds the count', () => {
    const ticket: TicketRecord = { id: 't1', status: 'ongoing' };
    apply(ticket, { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { reason: 'fixed', remarks: 'ok' }, total_cost: 10 });
    // Order matters: the closure step replaces the whole object, while the print step writes a
    // single field into whatever object is there.
    apply(ticket, { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 1 } });
    expect(ticket.closure_details).toEqual({ reason: 'fixed', remarks: 'ok', num_prints_cash_receipt: 1 });
    expect(ticket.action).toBe('PRINT_RECEIPT');
  });

  it('the older closure step replaces the closure details and copies its fields onto the ticket', () => {
    const ticket: TicketRecord = { id: 't1', status: 'ongoing', closure_details: { reason: 'old', num_prints_cash_receipt: 1 } };
    const closure = { defect_codes: [{ code: 'D1', name: 'Leak' }], spares_replaced: [], remarks: 'sealed' };
    apply(ticket, { action: 'UPDATE_INFO', closure_details: closure });
    // The earlier print count of 1 has to be gone, because this step replaces rather than merges.
    expect(ticket.closure_details).toEqual(closure);
    expect(ticket.closure_details).not.toBe(closure);
    expect(ticket).toMatchObject({ action: 'UPDATE_INFO', updated_date: NOW });
    expect(ticket._updates?.[0]).toMatchObject({ action: 'UPDATE_INFO', process: 'update' });
  });

  it('a receipt print on a ticket without closure details creates them', () => {
    const ticket: TicketRecord = { id: 't1' };
    apply(ticket, { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 2 } });
    expect(ticket.closure_details).toEqual({ num_prints_cash_receipt: 2 });
  });

  it('finishing closes the ticket, leaves its action, and is sent as complete', () => {
    const ticket: TicketRecord = { id: 't1', status: 'ongoing', action: 'CUSTOMER_SIGNATURE' };
    const closedOn = new Date('2024-03-05T08:29:00Z');
    // The rule for this action writes only `status`, so `closed_on` is found in the log entry
    // alone, and 'complete' comes from the action's table row.
    apply(ticket, { action: 'FINISHED', closed_on: closedOn });
    expect(ticket).toMatchObject({ status: 'closed', action: 'CUSTOMER_SIGNATURE' });
    expect(ticket._updates?.[0]).toMatchObject({ action: 'FINISHED', process: 'complete', closed_on: closedOn });
  });

  // 'constructor' is a name every plain object inherits; a bare `ACTION_TABLE[action]` would find
  // that inherited function and take it for a rule, hence the own-property check.
  it.each(['SOMETHING_NEW', 'constructor'])('an action outside the table (%s) queues nothing', (action) => {
    const ticket: TicketRecord = { id: 't1', status: 'open' };
    expect(apply(ticket, { action })).toBeUndefined();
    // Creating the log and `media` and moving 'open' to 'ongoing' happen before the table lookup,
    // so they show even though no rule was found.
    expect(ticket).toEqual({ id: 't1', status: 'ongoing', _updates: [], media: {} });
  });
});

describe('entry keys', () => {
  // The fixed 4 is the version digit and [89ab] the variant. The masks force both: a random byte 6
  // of 0xff becomes 0x4f, and a byte 8 of 0xff becomes 0xbf.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('are made also where the browser offers no randomUUID (a page opened over plain http)', () => {
    // Without `randomUUID` on the object the byte-based path runs. `bind` is needed because
    // `getRandomValues` throws when called on anything but a Crypto object.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const keys = Array.from({ length: 50 }, () => randomEntryKey(insecure));
    expect(keys.every((key) => UUID.test(key))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    expect(randomEntryKey()).toMatch(UUID);
  });
});
