/*
 * Drives the fake dialogs and menus the way a user would and checks what is shown and how their
 * promises settle. A test opens a sheet without awaiting it, taps or types on the front one, reads
 * the view from dialog or current, and awaits the outcome at the end. The view is computed afresh
 * on each read, so it has to be read again after a step that changes the sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Choice, ChoiceDialogOptions, ChoiceOutcome } from '../contracts';
import { FakeSheets } from './fakeSheets';

interface Part {
  code: string;
  name: string;
}

const PARTS: Part[] = [
  { code: 'SP-1', name: 'Compressor' },
  { code: 'SP-2', name: 'Door Gasket' },
  { code: 'SP-3', name: 'Thermostat' },
];

/**
 * The value is the part object itself, not a copy, which is what lets a marked row be compared by
 * identity with an entry of PARTS.
 */
const rows = (parts: Part[]): Choice<Part>[] => parts.map((part) => ({ value: part, label: `${part.code}:${part.name}` }));

/**
 * Overrides are spread last, so an explicit undefined also replaces a default: passing search as
 * undefined gives a dialog without a search field.
 */
function pickerDialog(overrides: Partial<ChoiceDialogOptions<Part>> = {}): ChoiceDialogOptions<Part> {
  return {
    title: 'Add Item',
    choices: rows(PARTS),
    pick: 'tap',
    emptyText: 'No Items found!',
    search: {
      placeholder: 'Type in code/name',
      // Joins code and name with a space while the row label uses a colon, so the search text is
      // matched against the part and not against the label.
      matches: (part, text) => `${part.code} ${part.name}`.toLowerCase().includes(text.toLowerCase()),
    },
    ...overrides,
  };
}

/** Whether the promise has settled by now, and with what. */
async function state<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  const pending = Symbol('pending');
  // The given promise comes first in the race, so it wins if it has already settled; otherwise the
  // ready-made pending marker does. A promise that still needs a few microtasks to settle
  // therefore counts as pending, and one that has rejected makes this function reject.
  const value = await Promise.race([promise, Promise.resolve(pending)]);
  return value === pending ? { settled: false } : { settled: true, value: value as T };
}

describe('FakeSheets', () => {
  it('closes a tap dialog with the tapped row, by place or by label', async () => {
    const sheets = new FakeSheets();
    const first = sheets.choose(pickerDialog());
    expect(sheets.dialog.options.title).toBe('Add Item');
    await sheets.tapRow(1);
    expect(await first).toEqual({ kind: 'chosen', value: PARTS[1] });
    expect(sheets.current).toBeUndefined();

    const second = sheets.choose(pickerDialog());
    await sheets.tapRow('SP-3:Thermostat');
    expect(await second).toEqual({ kind: 'chosen', value: PARTS[2] });
  });

  it('closes as cancelled on Cancel, and stays open when the backdrop is tapped', async () => {
    const sheets = new FakeSheets();
    const outcome = sheets.choose(pickerDialog());
    // Only a menu closes on the backdrop, so the dialog has to be still there, with its three
    // rows, for the Cancel that follows.
    sheets.tapOutside();
    expect(await state(outcome)).toEqual({ settled: false });
    expect(sheets.dialog.rows).toHaveLength(3);
    sheets.tapCancel();
    expect(await outcome).toEqual({ kind: 'cancelled' });
  });

  it('narrows the rows by the search text, shows the empty text when none match, and shows all again once cleared', async () => {
    const sheets = new FakeSheets();
    const outcome = sheets.choose(pickerDialog());
    sheets.type('gas');
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['SP-2:Door Gasket']);
    expect(sheets.dialog.emptyText).toBeUndefined();
    sheets.type('zzz');
    expect(sheets.dialog.rows).toEqual([]);
    expect(sheets.dialog.emptyText).toBe('No Items found!');
    sheets.type('');
    expect(sheets.dialog.rows).toHaveLength(3);
    sheets.type('therm');
    // The place counts among the rows shown, not among the choices given: with "therm" typed, row
    // 0 is the Thermostat, which is PARTS[2].
    await sheets.tapRow(0);
    expect(await outcome).toEqual({ kind: 'chosen', value: PARTS[2] });
  });

  it('marks a row of a radio dialog and closes with it only on confirm, which is disabled until a row is marked', async () => {
    const sheets = new FakeSheets();
    const outcome = sheets.choose(pickerDialog({ pick: 'radio', confirmText: 'Assign', search: undefined }));
    expect(sheets.dialog.confirmEnabled).toBe(false);
    // tapConfirm is not an async function, so the error is thrown during the call and toThrow can
    // catch it.
    expect(() => sheets.tapConfirm()).toThrow(/disabled/);
    await sheets.tapRow(0);
    // A second tap moves the mark from index 0 to index 2; the dialog holds a single mark and
    // stays open.
    await sheets.tapRow(2);
    expect(await state(outcome)).toEqual({ settled: false });
    expect(sheets.dialog.marked).toBe(PARTS[2]);
    await sheets.tapConfirm();
    expect(await outcome).toEqual({ kind: 'chosen', value: PARTS[2] });
  });

  it('stays open while beforeClose refuses, and closes with the action once it agrees', async () => {
    const sheets = new FakeSheets();
    const asked: ChoiceOutcome<Part>[] = [];
    let agree = false;
    const outcome = sheets.choose(
      pickerDialog({
        actions: ['Retry'],
        beforeClose: (asking) => {
          asked.push(asking);
          // Reads agree when it is asked, so changing the variable between the two taps turns a
          // refusal into consent.
          return Promise.resolve(agree);
        },
      }),
    );
    // Awaiting the tap waits for the beforeClose answer too, so the check that follows sees the
    // dialog after the refusal and not before it.
    await sheets.tapAction('Retry');
    expect(await state(outcome)).toEqual({ settled: false });
    agree = true;
    await sheets.tapAction('Retry');
    expect(await outcome).toEqual({ kind: 'action', action: 'Retry' });
    // The refused attempt counts as well: beforeClose is asked once per tap, with the outcome the
    // dialog would close with.
    expect(asked).toEqual([
      { kind: 'action', action: 'Retry' },
      { kind: 'action', action: 'Retry' },
    ]);
  });

  it('lets the logic show rows that arrive after opening, with one marked, and close the dialog itself', async () => {
    const sheets = new FakeSheets();
    const outcome = sheets.choose<Part>({
      title: 'Select Assignee',
      choices: [],
      pick: 'radio',
      confirmText: 'Assign',
      emptyActions: ['Retry'],
      // Runs inside choose, before it returns, but after the dialog is on the stack, so
      // sheets.dialog already works here. The list is still empty at this point, which is why the
      // emptyActions button shows.
      opened: (dialog) => {
        expect(sheets.dialog.actions).toEqual(['Retry']);
        dialog.showChoices(rows(PARTS.slice(0, 1)), PARTS[0]);
        // Put off to a timer so that the checks after choose still find the dialog open. Closing
        // through the handle settles it as cancelled.
        setTimeout(() => dialog.close(), 0);
      },
    });
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['SP-1:Compressor']);
    expect(sheets.dialog.confirmEnabled).toBe(true);
    // One row is shown now, so the emptyActions button is gone and tapping it throws.
    expect(sheets.dialog.actions).toEqual([]);
    expect(() => sheets.tapAction('Retry')).toThrow(/shows no button "Retry"/);
    expect(await outcome).toEqual({ kind: 'cancelled' });
  });

  it('closes a menu with the tapped row, or with nothing on a tap outside', async () => {
    const sheets = new FakeSheets();
    const anchor = { target: 'more button' };
    const types = [
      { value: 'breakdown', label: 'Breakdown', checked: true },
      { value: 'pm', label: 'PM' },
    ];
    const chosen = sheets.menu(anchor, types, { label: 'Service type' });
    expect(sheets.current).toEqual({ kind: 'menu', anchor, rows: types, label: 'Service type' });
    await sheets.tapRow('PM');
    expect(await chosen).toBe('pm');
    const dismissed = sheets.menu(anchor, types);
    sheets.tapOutside();
    expect(await dismissed).toBeUndefined();
    // opened is a history: both menus are still listed although they have closed.
    expect(sheets.opened.map((opened) => opened.kind)).toEqual(['menu', 'menu']);
  });

  it.each([
    ['a tap on a row', (sheets: FakeSheets) => sheets.tapRow(0)],
    ['Cancel', (sheets: FakeSheets) => sheets.tapCancel()],
    ['a tap outside', (sheets: FakeSheets) => sheets.tapOutside()],
    ['typing', (sheets: FakeSheets) => sheets.type('x')],
  ])('fails loudly on %s with nothing open', (_what, drive) => {
    // These methods find the front sheet before creating any promise, so they throw directly. Were
    // one made async, its error would become a rejection and this check would fail.
    expect(() => drive(new FakeSheets())).toThrow(/nothing is open/);
  });

  it.each([
    ['a row it does not show', (sheets: FakeSheets) => sheets.tapRow('SP-9:Fan')],
    ['a row past the end', (sheets: FakeSheets) => sheets.tapRow(3)],
    ['a button it does not have', (sheets: FakeSheets) => sheets.tapAction('Print')],
    ['confirm in a tap dialog', (sheets: FakeSheets) => sheets.tapConfirm()],
  ])('fails loudly on %s', (_what, drive) => {
    const sheets = new FakeSheets();
    void sheets.choose(pickerDialog());
    // Matching the class name in the message tells the fake's own errors from an accidental
    // TypeError.
    expect(() => drive(sheets)).toThrow(/FakeSheets/);
  });
});
