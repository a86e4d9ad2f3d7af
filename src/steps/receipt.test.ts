/*
 * Pins the cash receipt's text to the character, then the money rounding and the zero-cost rule
 * beneath it. Most layout cases spread a change over the example ticket and go through
 * `receiptLines`, which formats the ticket and splits the text at CR LF. With the full heading,
 * indexes 0 to 3 are the heading, 8 is the bill date and 9 the first rule, so the slices and
 * indexes below depend on that heading staying four lines long.
 */
import { describe, expect, it } from 'vitest';
import type { SpareEntry, TicketFields } from '../tickets/record';
import { formatReceipt, isZeroCost, type ReceiptSettings } from './receipt';
import { moneyText } from './receiptValues';
import { EXAMPLE_RECEIPT, exampleReceiptTicket, RECEIPT_SETTINGS } from './testing/exampleReceipt';

// 5 March 2024, 14:07 on the device's clock.
const printedAt = new Date(2024, 2, 5, 14, 7);

/**
 * Checks for a trailing CR LF before splitting, because one would add an empty last element and
 * blur the checks on the closing lines. The fixed default date keeps the bill line the same on any
 * day.
 */
function receiptLines(ticket: TicketFields, heading: ReceiptSettings = RECEIPT_SETTINGS, at = printedAt): string[] {
  const text = formatReceipt(ticket, heading, at);
  expect(text.endsWith('\r\n')).toBe(false);
  return text.split('\r\n');
}

describe('cash receipt text', () => {
  it('prints the example job byte for byte', () => {
    expect(formatReceipt(exampleReceiptTicket(), RECEIPT_SETTINGS, printedAt)).toBe(EXAMPLE_RECEIPT);
  });

  // 'Service Franchisee of' has 21 characters, so (32 - 21) / 2 = 5.5 is floored to 5 blanks. The
  // GSTIN line has 33, which would give a negative indent; it is clamped to zero and the text is
  // not cut.
  it('centres with the odd blank dropped and leaves an over-long line unindented', () => {
    const lines = receiptLines(exampleReceiptTicket());
    expect(lines[1]).toBe(`${' '.repeat(5)}Service Franchisee of`);
    expect(lines[3]).toHaveLength(33);
    expect(lines[3].startsWith('Franchisee')).toBe(true);
  });

  // An empty spares list drops the whole block, its 'Spares Total' included, so the charges follow
  // the first rule directly.
  it('without spares has no item columns and no spares total, but the rule before the total', () => {
    const ticket = { ...exampleReceiptTicket(), closure_details: { spares_replaced: [] }, spares_cost: 0 };
    expect(receiptLines(ticket).slice(9)).toEqual([
      '-'.repeat(32),
      'Service Charges           300.00',
      'Visit Charges             150.00',
      '-'.repeat(32),
      'Total                    1151.00',
      '               --',
      ' ',
      ' ',
    ]);
  });

  // A zero charge and an absent one are both skipped, while the two sums are printed even when
  // undefined. Index 18 is 'Spares Total': after the first rule come three column heading lines,
  // two lines for each of the two spares and another rule.
  it('leaves out zero and missing charges and prints missing sums as 0.00', () => {
    const ticket: TicketFields = {
      ...exampleReceiptTicket(),
      charges: { service: 0, installation: 80 },
      spares_cost: undefined,
      total_cost: undefined,
    };
    const lines = receiptLines(ticket);
    expect(lines.slice(18)).toEqual([
      'Spares Total                0.00',
      'Installation Charges       80.00',
      '-'.repeat(32),
      'Total                       0.00',
      '               --',
      ' ',
      ' ',
    ]);
  });

  // The label takes 25 columns and the amount at least 7. '1234567.50' has ten characters, so its
  // line grows to 35, while '1000.00' fills the 7 exactly and '-12.35' gets one blank in front.
  it.each([
    [1234567.5, 'Total                    1234567.50'],
    [10000, 'Total                    10000.00'],
    [999.999, 'Total                    1000.00'],
    [-12.345, 'Total                     -12.35'],
  ])('a total of %s lengthens the line instead of being cut', (total, line) => {
    expect(receiptLines({ ...exampleReceiptTicket(), total_cost: total })).toContain(line);
  });

  // The franchisee's name decides whether its three lines appear, so an enterprise name without it
  // is not printed. With a name but no enterprise name, the third line is an empty text centred to
  // 16 blanks. The GSTIN line depends on the gstin alone.
  it.each([
    ['no franchisee at all', {}, ['', 'Ticket #10234']],
    ['a franchisee without a gstin or an enterprise name', { primary_entity: { name: 'North' } }, [
      `${' '.repeat(13)}North`,
      '     Service Franchisee of',
      ' '.repeat(16),
      '',
      'Ticket #10234',
    ]],
    ['a gstin alone', { primary_entity: { gstin: '22BBBBB' } }, ['   Franchisee GSTIN: 22BBBBB', '', 'Ticket #10234']],
    ['a franchisee that is not a record', { primary_entity: 'North', enterprise_name: 'X' }, ['', 'Ticket #10234']],
  ])('heads the receipt for %s', (_case, heading: ReceiptSettings, firstLines) => {
    expect(receiptLines(exampleReceiptTicket(), heading).slice(0, firstLines.length)).toEqual(firstLines);
  });

  // Without heading settings the first line is the blank one, so the ticket number sits at index
  // 1.
  it('names the contact when the ticket has no customer, and prints absent names empty', () => {
    const lines = receiptLines({ public_id: 7 as unknown as string, contact: { name: 'Asha' } }, {});
    expect(lines.slice(1, 4)).toEqual(['Ticket #7', 'Customer:Asha', 'Technician:']);
    expect(lines.join('')).not.toMatch(/undefined|null|NaN|object/);
  });

  // One blank replaces one control character, so CR LF inside a name becomes two blanks and 'A B'
  // still fills its 13 columns. The pattern below leaves out LF and CR, since the receipt's own
  // line ends use them.
  it('blanks control characters, so no ticket text can send printer commands or break a line', () => {
    const ticket: TicketFields = {
      ...exampleReceiptTicket(),
      customer: { name: 'City\x1b@\r\nStores\u2028' },
      closure_details: { spares_replaced: [{ code: 'A\tB', name: 'Relay\x1dV\x00', quantity: 1, price: 5, amount: 5 }] },
    };
    const text = formatReceipt(ticket, { primary_entity: { name: 'N\x1bE' } }, printedAt);
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    expect(text).not.toMatch(/[\x00-\x09\x0b\x0c\x0e-\x1f\x7f\u2028]/);
    const lines = text.split('\r\n');
    expect(lines).toContain('Customer:City @  Stores ');
    expect(lines).toContain('A B            1    5.00    5.00');
    expect(lines).toContain('Relay V ');
    expect(lines[0]).toBe('              N E');
  });

  // The null spare still takes its two lines: 13 + 3 + 8 + 8 = 32 blanks and an empty name. 'free'
  // is neither missing nor zero, so its label prints with a blank amount, whereas the text '0'
  // counts as zero and drops the visit line. A total that is an object is not missing either, so
  // it prints blank and not 0.00.
  it('reads numeric texts as numbers and prints other values as an empty amount', () => {
    const ticket: TicketFields = {
      ...exampleReceiptTicket(),
      closure_details: {
        spares_replaced: [
          { code: 'X-1', name: 'Fuse', quantity: '3' as unknown as number, price: '12.5' as unknown as number, amount: 'lots' as unknown as number },
          null as unknown as SpareEntry,
        ],
      },
      spares_cost: '37.5' as unknown as number,
      charges: { service: 'free' as unknown as number, visit: '0' as unknown as number },
      total_cost: { value: 1 } as unknown as number,
    };
    expect(receiptLines(ticket).slice(13)).toEqual([
      'X-1            3   12.50        ',
      'Fuse',
      ' '.repeat(32),
      '',
      '-'.repeat(32),
      'Spares Total               37.50',
      'Service Charges                 ',
      '-'.repeat(32),
      'Total                           ',
      '               --',
      ' ',
      ' ',
    ]);
  });

  // Midnight and noon are the edges of the 12-hour clock: hour 0 prints as 12 AM and hour 12 as 12
  // PM. Months in `Date` count from 0, so 11 is December.
  it.each([
    [new Date(2024, 0, 9, 0, 5), 'Bill Dt:09/01/2024 12:05 AM'],
    [new Date(2024, 11, 31, 12, 0), 'Bill Dt:31/12/2024 12:00 PM'],
    [new Date(2024, 2, 5, 9, 30), 'Bill Dt:05/03/2024 09:30 AM'],
  ])('dates the bill %s on the 12-hour clock', (at, line) => {
    expect(receiptLines(exampleReceiptTicket(), RECEIPT_SETTINGS, at)[8]).toBe(line);
  });
});

describe('money on the receipt', () => {
  // Rounding works on the decimal digits, so 2.675 gives 2.68 although its binary value lies
  // slightly below. -0.001 rounds to zero and loses its sign. '0x10' passes the `Number` check as
  // 16, but Big refuses the notation, so it prints as nothing.
  it.each([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [8.345, '8.35'],
    [0.005, '0.01'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    [1.004, '1.00'],
    [0.1 + 0.2, '0.30'],
    [1151, '1151.00'],
    [1234567.5, '1234567.50'],
    [1e21, '1000000000000000000000.00'],
    ['450', '450.00'],
    [' 125.505 ', '125.51'],
    ['-3', '-3.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['12 rupees', ''],
    ['0x10', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{}, ''],
    [true, ''],
  ])('%j prints as %j', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});

describe('zero-cost job', () => {
  // The total is compared before rounding, so 0.001 is not zero cost even though it would print as
  // 0.00. A missing total counts as nothing to collect.
  it.each([
    [0, true],
    [-5, true],
    [undefined, true],
    ['0.00', true],
    [0.001, false],
    ['1151', false],
    [1151, false],
  ])('a total of %j: %s', (total, zero) => {
    expect(isZeroCost({ total_cost: total as number })).toBe(zero);
  });
});
