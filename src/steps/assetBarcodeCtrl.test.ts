/*
 * Drives the barcode step with a fake scanner and checks what it shows, queues and hands to the
 * host. A test typically builds a world with barcodeStep, enters a code by type or scanBarcode,
 * then awaits finish. Entering a code stores its verdict and text on the controller, and finish
 * sends that stored pair rather than reading the field again. Tests on tickets with earlier
 * results cover the other way in, where the constructor already marks the step completed.
 */
import { describe, expect, it } from 'vitest';
import { FakeBarcodeScanner } from '../platform/barcode/fake';
import type { TicketRecord } from '../tickets/record';
import { AssetBarcodeCtrl } from './assetBarcodeCtrl';
import { stepWorld } from './testing/stepWorld';
import { finishTwice } from './testing/fakeHost';

const NO_BARCODE: [string, string] = ['No Barcode/MetalTag!', 'Please enter Barcode/Metal Tag'];
const ASSET = { serial: 'AB12CD', alt_serial: 'MT123456' };

/**
 * The ticket fields have to be given here because the controller reads the ticket in its
 * constructor. The spread is shallow, so an asset in fields replaces both default numbers: {
 * serial: '', alt_serial1: long } leaves no alt_serial behind.
 */
async function barcodeStep(fields: Partial<TicketRecord> = {}, scanner = new FakeBarcodeScanner()) {
  const world = await stepWorld({ id: 'T-5', public_id: '505', status: 'ongoing', asset: { ...ASSET }, ...fields });
  const ctrl = new AssetBarcodeCtrl(world.host, { ...world.deps, scanner });
  return { ...world, ctrl, scanner };
}

describe('barcode step', () => {
  // A match ignores case but needs the whole number: "ab" only begins "AB12CD", so it counts as a
  // mismatch. A mismatch is still sent and still moves on; it does not block the step.
  it.each<[string, string, boolean, string]>([
    ['a beginning of the serial', 'ab', false, 'BARCODE_MISMATCH'],
    ['the serial', 'AB12CD', true, 'BARCODE_MATCHED'],
    ['the serial in small letters', 'ab12cd', true, 'BARCODE_MATCHED'],
    ['the alternative number', 'MT123456', true, 'BARCODE_MATCHED'],
    ['a number that is none of the product\'s', 'AB12CE', false, 'BARCODE_MISMATCH'],
  ])('typing %s (%s): verified note %s, sent as %s with the entry as typed', async (_case, typed, verified, action) => {
    const { ctrl, queued, host } = await barcodeStep();
    ctrl.enterManually();
    ctrl.type(typed);
    expect(ctrl.showVerifiedNote).toBe(verified);
    await ctrl.finish();
    expect(queued()).toEqual([{ action, input_serial: typed }]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('drops the verified note when one more character follows an exact match', async () => {
    const { ctrl, queued } = await barcodeStep();
    ctrl.type('AB12CD');
    expect(ctrl.showVerifiedNote).toBe(true);
    // type takes the field's whole value, not one key, so this replaces the earlier entry and its
    // stored verdict.
    ctrl.type('AB12CDE');
    expect(ctrl.showVerifiedNote).toBe(false);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MISMATCH', input_serial: 'AB12CDE' }]);
  });

  // "AB12" equals alt_serial but also begins the serial "AB12CD", and the beginning wins. The
  // verdict is therefore not "exact", and the action stays BARCODE_MISMATCH.
  it('counts an entry that begins the serial as no match even when an alternative number equals it', async () => {
    const { ctrl, queued } = await barcodeStep({ asset: { serial: 'AB12CD', alt_serial: 'AB12' } });
    ctrl.type('AB12');
    expect(ctrl.showVerifiedNote).toBe(false);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MISMATCH', input_serial: 'AB12' }]);
  });

  it('refuses a 13th typed character and takes a longer scanned code whole', async () => {
    // Sixteen characters, four over MAX_TYPED_CODE, so a scan cut like typed text would no longer
    // equal alt_serial1.
    const long = 'TAG1234567890XYZ';
    const { ctrl, scanner, queued } = await barcodeStep({ asset: { serial: '', alt_serial1: long } });
    ctrl.type('ABCDEFGHIJKLM');
    expect(ctrl.data.barcode.manual).toBe('ABCDEFGHIJKL');
    ctrl.reset();
    scanner.answerWith(long);
    await ctrl.scanBarcode();
    expect(ctrl.fieldValue).toBe(long);
    expect(ctrl.showVerifiedNote).toBe(true);
    // Typing does not change a scanned entry.
    ctrl.type('X');
    // "X" does land in barcode.manual, but verifyBarcode prefers barcode.text while it is filled,
    // so the scanned code is checked again and stays the entry to send.
    expect(ctrl.showVerifiedNote).toBe(true);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MATCHED', input_serial: long }]);
  });

  it('opens the entry field with nothing verified when the user backs out of the scanner', async () => {
    const { ctrl, scanner, dialogs, queued } = await barcodeStep();
    // An empty answer is not a failure: the scan resolves, the entry is empty, and verifyBarcode
    // returns before it sets an action. That is why finish alerts instead of sending.
    scanner.answerWith('');
    await ctrl.scanBarcode();
    expect(ctrl.data.showManual).toBe(true);
    expect(ctrl.fieldValue).toBe('');
    // One space means no note. An empty string would switch the verified note on.
    expect(ctrl.data.errMsg).toBe(' ');
    await ctrl.finish();
    expect(dialogs.shown).toEqual([NO_BARCODE]);
    expect(queued()).toEqual([]);
  });

  it('asks for the code to be typed when the scan fails, then takes the typed one', async () => {
    const { ctrl, scanner, queued, harness } = await barcodeStep();
    scanner.failWith(new Error('camera busy'));
    await ctrl.scanBarcode();
    expect(ctrl.data).toMatchObject({ showManual: true, errMsg: 'Barcode scan failed. Please enter manually.' });
    expect(harness.logger.errors.join(' ')).toContain('camera busy');
    ctrl.type('ab12cd');
    // The exact match overwrites the failure message with the empty string, which is also what
    // shows the verified note.
    expect(ctrl.data.errMsg).toBe('');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MATCHED', input_serial: 'ab12cd' }]);
  });

  it('offers no scan where the device has no scanner', async () => {
    const { ctrl } = await barcodeStep({}, new FakeBarcodeScanner(false));
    expect(ctrl.canScan).toBe(false);
  });

  it('keeps the last entry and its result after a reset', async () => {
    const { ctrl, queued } = await barcodeStep();
    ctrl.type('AB12CD');
    // reset empties both entry texts but leaves action and input_serial alone. Typing an empty
    // value afterwards returns early in verifyBarcode, so finish still finds the AB12CD result and
    // sends it.
    ctrl.reset();
    expect(ctrl.data).toMatchObject({ showManual: false, barcode: { text: '', manual: '' }, errMsg: ' ' });
    ctrl.type('');
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MATCHED', input_serial: 'AB12CD' }]);
  });

  it('asks for a code when Next is tapped without one', async () => {
    const { ctrl, dialogs, queued, host } = await barcodeStep();
    await ctrl.finish();
    expect(dialogs.shown).toEqual([NO_BARCODE]);
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([]);
  });

  // The first three rows complete the step through the last action itself. In the other three the
  // last action is a photo, so completion rests on the later result on the ticket: a carbonation
  // object, a filled list of defect codes, or a feedback message even though satisfied is false.
  it.each<[string, Partial<TicketRecord>]>([
    ['its own check', { action: 'BARCODE_MISMATCH' }],
    ['the quality test as last action', { action: 'QUALITY_DATA' }],
    ['the signature as last action', { action: 'CUSTOMER_SIGNATURE' }],
    ['a photo sent again after the quality test', { action: 'PRODUCT_PHOTO', quality_data: { carbonation: { gas_vol: 4.23 } } }],
    ['a photo sent again after the closure', { action: 'OUTLET_SIGNAGE', closure_details: { defect_codes: [{ code: 'D1' }] } }],
    ['a photo sent again after the feedback', { action: 'PRODUCT_PHOTO', feedback: { satisfied: false, message: 'Fine' } }],
  ])('on a ticket that holds %s: completed on entry with the serial held, and Next sends nothing', async (_case, fields) => {
    const { ctrl, queued, host } = await barcodeStep(fields);
    // The serial sits in barcode.text while fieldValue stays empty, because a value taken from the
    // ticket was not scanned here.
    expect(ctrl.data).toMatchObject({ showManual: true, barcode: { text: 'AB12CD', manual: '' } });
    expect(ctrl.fieldValue).toBe('');
    expect(ctrl.showReset).toBe(false);
    await ctrl.finish();
    expect(queued()).toEqual([]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('sends a code typed on a step completed on entry that held no number to show', async () => {
    // On entry the step looks at serial and then alt_serial1, not at alt_serial, so barcode.text
    // stays empty here and the field remains open for typing.
    const { ctrl, queued, host } = await barcodeStep({ action: 'BARCODE_MISMATCH', asset: { serial: '', alt_serial: 'MT123456' } });
    expect(ctrl.isCompleted).toBe(true);
    expect(ctrl.fieldReadonly).toBe(false);
    ctrl.type('MT123456');
    expect(ctrl.showVerifiedNote).toBe(true);
    // Sending depends on the typing having undone the completion; a step still completed would go
    // straight to the next one with nothing queued.
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'BARCODE_MATCHED', input_serial: 'MT123456' }]);
    expect(host.nextCalls).toEqual([undefined]);
  });

  it('shows a code scanned after a reset of a step completed on entry', async () => {
    const { ctrl, scanner } = await barcodeStep({ action: 'BARCODE_MISMATCH', asset: { serial: '', alt_serial: 'MT123456' } });
    ctrl.type('MT1');
    expect(ctrl.showReset).toBe(true);
    // Besides clearing the texts, reset drops the mark that the value came from the ticket. With
    // that mark still set, fieldValue would show the empty typed text instead of the scan.
    ctrl.reset();
    scanner.answerWith('MT123456');
    await ctrl.scanBarcode();
    expect(ctrl.fieldValue).toBe('MT123456');
    expect(ctrl.showVerifiedNote).toBe(true);
  });

  it('holds the last alternative number on entry when the serial is empty, by its text when it is a number', async () => {
    // The cast puts a number where the record type has text; the step must hold it as "80071".
    const { ctrl } = await barcodeStep({ action: 'BARCODE_MATCHED', asset: { serial: '', alt_serial1: 80071 as unknown as string } });
    expect(ctrl.data.barcode.text).toBe('80071');
  });

  // None of these count as a later result: a product photo is not looked at, and a list of defect
  // codes must hold at least one.
  it.each<[string, Partial<TicketRecord>]>([
    ['no step action', {}],
    ['only a photo', { action: 'PRODUCT_PHOTO', media: { product_photo: { data: 'data:image/jpeg;base64,AAAA' } } }],
    ['closure details without defect codes', { action: 'OUTLET_SIGNAGE', closure_details: { defect_codes: [] } }],
  ])('starts at the two buttons on a ticket with %s', async (_case, fields) => {
    const { ctrl } = await barcodeStep(fields);
    expect(ctrl.data).toMatchObject({ showManual: false, barcode: { text: '', manual: '' }, errMsg: ' ' });
    expect(ctrl.isCompleted).toBe(false);
  });

  it('sends once when Next is tapped twice', async () => {
    const { ctrl, queued, host } = await barcodeStep();
    ctrl.type('AB12CD');
    await finishTwice(host, () => ctrl.finish());
    expect(queued()).toHaveLength(1);
    // Counting the moves matters as well as the queue: finishStep on a completed step sends
    // nothing but still calls next.
    expect(host.nextCalls).toHaveLength(1);
  });

  it('stays on the step when the ticket is not on the device', async () => {
    const { ctrl, dialogs, host, harness } = await barcodeStep();
    // Removed after the step was built, so the code is still checked against the host's ticket and
    // the failure comes only when the result is stored.
    harness.tickets().removeWhere({ id: 'T-5' });
    ctrl.type('AB12CD');
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-5 is not held on this device']);
    expect(host.nextCalls).toEqual([]);
  });
});
