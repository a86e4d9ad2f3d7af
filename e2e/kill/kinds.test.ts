/*
 * Checks that work is labelled the same whether it is read from a log entry or from the ticket
 * holding it. An entry's action picks the kind, the kind's path finds the text, and the two joined
 * make the label, which must lead back to the same kind. Expected picture labels come from
 * `pictureName` itself, so its format and distinctness are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { entryLabel, kindOf, labelOf, pictureName, textOf } from './kinds';

const PHOTO = 'data:image/jpeg;base64,AAAA';

describe('naming the work an entry carries', () => {
  // The action alone decides the kind: the closure entry also carries a print count, yet it is
  // labelled by its observation.
  it.each([
    ['the product by its serial', { action: 'UPDATE_PRODUCT_INFO', asset: { serial: 't1-product-1', model: {} } }, 'product t1-product-1'],
    ['the closure by its observation', { action: 'UPDATE_CLOSURE_DETAILS', closure_details: { observation: 't1-closure-2', num_prints_cash_receipt: 1 } }, 'closure t1-closure-2'],
    ['the receipt by its count', { action: 'PRINT_RECEIPT', closure_details: { num_prints_cash_receipt: 3 } }, 'receipt 3'],
    ['the equipment photo by its picture', { action: 'PRODUCT_PHOTO', media: { product_photo: { data: PHOTO } } }, `equipment photo ${pictureName(PHOTO)}`],
    ['the warranty card by its picture', { action: 'WARRANTY_CARD_PHOTO', media: { warranty_card: { data: PHOTO } } }, `warranty card ${pictureName(PHOTO)}`],
    ['a rating by its remark', { action: 'FEEDBACK_RECIEVED', feedback: { message: 't1-rating-3', rating: 4 } }, 'rating t1-rating-3'],
    ['the signature, once per ticket', { action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: 'data:image/png;base64,BB' } } }, 'signature'],
    ['the close', { action: 'FINISHED', closed_on: '2027-01-04T10:00:00.000Z' }, 'finished'],
    ['an entry of no counted kind', { action: 'BARCODE_MATCHED' }, undefined],
  ])('%s', (_name, entry, label) => {
    expect(entryLabel(entry)).toBe(label);
    // Only kinds are compared, since cutting at the first space splits two-word kinds: "equipment
    // photo #ab" leaves "photo #ab", and the rebuilt "equipment photo photo #ab" still has the
    // right prefix. "signature" has no space, so the slice starts at 0 and `labelOf` ignores the
    // text.
    if (label !== undefined) expect(kindOf(label)).toBe(kindOf(labelOf(kindOf(label)!, label.slice(label.indexOf(' ') + 1))));
  });

  it('reads a ticket as its entries: a picture the device names already stays as it is', () => {
    // The empty `closure_details` and the absent `feedback` both read as "", not undefined.
    const ticket = { asset: { serial: 's' }, media: { product_photo: { data: '#0123456789abcdef' }, warranty_card: { data: PHOTO } }, closure_details: {} };
    expect([textOf(ticket, 'product'), textOf(ticket, 'equipment photo'), textOf(ticket, 'warranty card'), textOf(ticket, 'receipt'), textOf(ticket, 'rating')]).toEqual([
      's',
      '#0123456789abcdef',
      pictureName(PHOTO),
      '',
      '',
    ]);
  });

  it('names each picture apart, by a short digest', () => {
    expect(pictureName(PHOTO)).toMatch(/^#[0-9a-f]{16}$/);
    expect(pictureName(`${PHOTO}A`)).not.toBe(pictureName(PHOTO));
  });

  // A kind with a text needs its full name and a space in front, so "r1" matches none.
  it.each([
    ['rating t-1', 'rating'],
    ['equipment photo #ab', 'equipment photo'],
    ['signature', 'signature'],
    ['finished', 'finish'],
    ['r1', undefined],
  ])('"%s" is of the kind %s', (label, kind) => {
    expect(kindOf(label)).toBe(kind);
  });
});
