/*
 * Runs the selection dialog's helpers and the three pickers against a fake sheet host, so no real
 * dialog is needed. Each picker group has its own set-up that builds a fresh binding and hands the
 * test the very object the picker works on, so picks and removals are read from that binding. A
 * typical test starts the picker without awaiting it, taps a row or cancels on the fake, and then
 * awaits the kept promise before checking the lists. The single-choice group also runs on fake
 * timers, because that picker defers some of its work with timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSheets } from '../toolkit/testing/fakeSheets';
import type { DefectCodeEntry, SpareEntry } from '../tickets/record';
import { ItemSelection } from './itemSelection';
import { ItemSelectionOne, type SelectionControl } from './itemSelectionOne';
import { Selection } from './selection';
import { entryLabel, entryMatches, pickedCopy, type PickerEntry } from './selectionDialog';

/** Catalogue records as the local database hands them out, bookkeeping included. */
const stored = <T extends PickerEntry>(key: number, fields: T): T => ({ ...fields, _key: key, _meta: { created: 1, updated: 1, revision: 0 } });

/**
 * A function rather than a constant: adding splices the offered array itself, so a shared list
 * would carry one test's picks into the next.
 */
const defectCodes = () => [
  stored(1, { code: 'DC1', name: 'Compressor noise', asset_type: { name: 'Visi Cooler' } }),
  stored(2, { code: 'DC2', name: 'Gas leak' }),
  stored(3, { code: 'DC3', name: 'Door seal torn' }),
];
/**
 * The prices cover a whole number, a fraction and none at all. The first entry also has a nested
 * asset type, a field that a spare pick does not take over.
 */
const spares = () => [
  stored(1, { id: 'sp1', code: 'SP-1', name: 'Compressor', price: 120, is_msl_set: true, is_chargeable_uw: false, asset_type: { name: 'Visi Cooler' } }),
  stored(2, { id: 'sp2', code: 'SP-2', name: 'Thermostat', price: 45.5 }),
  stored(3, { id: 'sp3', code: 'SP-3', name: 'Door gasket' }),
];

describe('the selection dialog', () => {
  // An empty code counts as absent, so no colon is written before the name; a numeric code is
  // turned into text, and an entry with neither gives an empty label.
  it.each<[PickerEntry, string]>([
    [{ code: 'DC1', name: 'Gas leak' }, 'DC1: Gas leak'],
    [{ code: 'DC1' }, 'DC1'],
    [{ name: 'Visi Cooler' }, 'Visi Cooler'],
    [{ code: '', name: 'Repaired' }, 'Repaired'],
    [{ code: 7, name: 'Seven' }, '7: Seven'],
    [{}, ''],
  ])('shows %o as %j', (entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });

  // Both sides are lowercased and compared as plain substrings. As a pattern "c.mp" would hit
  // "COMPRESSOR", but taken literally it occurs nowhere.
  it.each<[string, string, boolean]>([
    ['three small letters inside a name in capitals', 'pre', true],
    ['a code', 'dc1', true],
    ['a nested record', 'visi', true],
    ['a number', '120', true],
    ['text no field holds', 'xyz', false],
    ['the bookkeeping', 'revision', false],
    ['regular-expression characters literally', 'c.mp', false],
    ['an empty text', '', true],
  ])('matches %s', (_case, text, matched) => {
    // The number 120 stands only in the price, whose text form is "120"; neither the key 99 nor
    // the values under _meta contain it, so that row can match through the price alone.
    const entry = stored(99, { code: 'DC1', name: 'COMPRESSOR', asset_type: { name: 'Visi Cooler' }, price: 120 });
    expect(entryMatches(entry, text)).toBe(matched);
  });

  it('does not match on the bookkeeping key alone', () => {
    // 4242 occurs only as the value of _key, so a match here would mean that the search reads the
    // bookkeeping values.
    expect(entryMatches(stored(4242, { code: 'A', name: 'B' }), '4242')).toBe(false);
  });

  it('a pick is a deep copy without the bookkeeping', () => {
    const entry = stored(1, { code: 'DC1', name: 'Gas leak', asset_type: { name: 'Visi Cooler' } });
    // The bookkeeping fields are deleted in place, which is why the deep copy has to come first:
    // without it the catalogue record itself would lose _key and _meta.
    const copy = pickedCopy(entry);
    expect(copy).toEqual({ code: 'DC1', name: 'Gas leak', asset_type: { name: 'Visi Cooler' } });
    copy.asset_type = { name: 'changed' };
    expect(entry.asset_type).toEqual({ name: 'Visi Cooler' });
  });
});

describe('itemSelection (defect codes)', () => {
  // The binding is returned as well as passed in, and it is one object: the picker reads its lists
  // at each call, so a test may change them between calls.
  function setUp(options: { disabled?: boolean; selected?: DefectCodeEntry[]; title?: string } = {}) {
    const sheets = new FakeSheets();
    const binding = { data: defectCodes() as PickerEntry[], selected: options.selected ?? [], disabled: options.disabled, title: options.title };
    return { sheets, binding, picker: new ItemSelection({ sheets }, binding) };
  }

  it('shows "No Defect Codes Added" and "Add Defect Code" until a code is picked', () => {
    const { picker } = setUp();
    expect([picker.isEmpty, picker.emptyText, picker.addText]).toEqual([true, 'No Defect Codes Added', 'Add Defect Code']);
  });

  it('opens the dialog with its title, the search and every offered row', async () => {
    const { picker, sheets } = setUp({ title: 'Secondary Defect Codes' });
    // The call runs synchronously up to the opening of the dialog, so the rows can be read on the
    // next line although the promise is still pending.
    void picker.add();
    expect(sheets.dialog.options).toMatchObject({ title: 'Secondary Defect Codes', pick: 'tap', emptyText: 'No Items found!' });
    expect(sheets.dialog.options.search?.placeholder).toBe('Type in code/name');
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['DC1: Compressor noise', 'DC2: Gas leak', 'DC3: Door seal torn']);
    sheets.tapCancel();
  });

  it('picks a copy of quantity 1 and takes the code out of the screen\'s list; the catalogue record is unchanged', async () => {
    const { picker, sheets, binding } = setUp();
    // Kept before the pick, because the tapped entry is spliced out of the offered list and could
    // not be reached through it afterwards.
    const gasLeak = binding.data[1];
    const adding = picker.add();
    await sheets.tapRow('DC2: Gas leak');
    // The pick is pushed only after the dialog's promise has settled, so the lists must not be
    // checked before this await.
    await adding;
    expect(binding.selected).toEqual([{ code: 'DC2', name: 'Gas leak', quantity: 1 }]);
    expect(binding.data.map((entry) => entry.code)).toEqual(['DC1', 'DC3']);
    expect(gasLeak).not.toHaveProperty('quantity');
    expect(picker.isEmpty).toBe(false);
  });

  it('cancelling picks nothing and keeps the list', async () => {
    const { picker, sheets, binding } = setUp();
    const adding = picker.add();
    sheets.tapCancel();
    await adding;
    expect([binding.selected, binding.data.length]).toEqual([[], 3]);
  });

  it('no longer offers a code picked before, and the removed pick returns at the end of the list', async () => {
    // DC1 starts out in both lists. Opening the dialog compares codes and drops it from the
    // offered one, leaving two of three rows.
    const { picker, sheets, binding } = setUp({ selected: [{ code: 'DC1', name: 'Compressor noise', quantity: 1 }] });
    void picker.add();
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['DC2: Gas leak', 'DC3: Door seal torn']);
    sheets.tapCancel();
    // A pick is looked up by identity, so the object from the picked list itself must be passed;
    // an equal copy would not be found and nothing would change.
    picker.remove(binding.selected[0]);
    expect(binding.selected).toEqual([]);
    expect(binding.data.map((entry) => entry.code)).toEqual(['DC2', 'DC3', 'DC1']);
  });

  it('a code-less entry never counts as picked because another lacks a code', async () => {
    // Two missing codes are both undefined and would compare as equal; the key check requires a
    // real value first. Otherwise the pushed entry would be pruned and three rows would remain
    // instead of four.
    const { picker, sheets, binding } = setUp({ selected: [{ name: 'No code' }] });
    (binding.data as PickerEntry[]).push({ name: 'Also no code' });
    void picker.add();
    expect(sheets.dialog.rows).toHaveLength(4);
    sheets.tapCancel();
  });

  it('while disabled the add control and the remove icon change nothing', async () => {
    const { picker, sheets, binding } = setUp({ disabled: true, selected: [{ code: 'DC9', name: 'Other' }] });
    // The disabled check comes before the pruning and the dialog, so this settles without a tap.
    await picker.add();
    expect(sheets.current).toBeUndefined();
    picker.remove(binding.selected[0]);
    expect(binding.selected).toHaveLength(1);
  });

  it('offers the screen\'s new list once the screen replaces it', async () => {
    const { picker, sheets, binding } = setUp();
    // Replaces the array instead of editing it, which works because the picker holds on to the
    // binding and looks up its list on every add.
    (binding as { data: PickerEntry[] }).data = [{ code: 'N1', name: 'New list' }];
    void picker.add();
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['N1: New list']);
    sheets.tapCancel();
  });

  it('an empty list shows "No Items found!", and so does a search that finds nothing', async () => {
    const { picker, sheets, binding } = setUp();
    const adding = picker.add();
    sheets.type('gas');
    expect(sheets.dialog.rows.map((row) => row.label)).toEqual(['DC2: Gas leak']);
    sheets.type('zzz');
    expect(sheets.dialog.emptyText).toBe('No Items found!');
    sheets.type('');
    expect(sheets.dialog.rows).toHaveLength(3);
    sheets.tapCancel();
    // The guard against a second dialog is lifted only when the first add has finished; without
    // this await the next add would return without opening anything.
    await adding;
    // Empties the array in place. An empty list still opens a dialog, whereas a missing one opens
    // none.
    binding.data.splice(0);
    void picker.add();
    expect(sheets.dialog.emptyText).toBe('No Items found!');
    sheets.tapCancel();
  });
});

describe('selection (spare parts)', () => {
  function setUp(options: { disabled?: boolean; selected?: SpareEntry[] } = {}) {
    const sheets = new FakeSheets();
    const binding = { data: spares() as PickerEntry[], selected: options.selected ?? [], disabled: options.disabled };
    return { sheets, binding, picker: new Selection({ sheets }, binding) };
  }

  // One complete pick: the row can be tapped only after add has opened the dialog, and waiting for
  // add ensures that the new spare is in the picked list when this returns.
  async function pick(set: ReturnType<typeof setUp>, label: string) {
    const adding = set.picker.add();
    await set.sheets.tapRow(label);
    await adding;
  }

  it('shows "No Spares Added", and "Add Spare" only while not disabled', () => {
    expect([setUp().picker.emptyText, setUp().picker.addText, setUp().picker.canAdd]).toEqual(['No Spares Added', 'Add Spare', true]);
    expect(setUp({ disabled: true }).picker.canAdd).toBe(false);
  });

  it('opens the dialog titled "Add Item"', () => {
    const { picker, sheets } = setUp();
    void picker.add();
    // This picker supplies no title of its own, so the dialog falls back to its default.
    expect(sheets.dialog.options.title).toBe('Add Item');
    sheets.tapCancel();
  });

  it('picks a new spare entry of the offered one\'s fields, quantity 1 and amount the price', async () => {
    const set = setUp();
    await pick(set, 'SP-1: Compressor');
    // The asset type is gone because only a fixed set of fields is copied. A false flag stays,
    // since only undefined values are skipped, and the amount starts as the price times 1.
    expect(set.binding.selected).toEqual([{ id: 'sp1', code: 'SP-1', name: 'Compressor', price: 120, is_msl_set: true, is_chargeable_uw: false, quantity: 1, amount: 120 }]);
    expect(set.binding.data.map((entry) => entry.id)).toEqual(['sp2', 'sp3']);
  });

  it('a spare of price 120 raised to quantity 3 holds amount 360; lowered again, 240', async () => {
    const set = setUp();
    await pick(set, 'SP-1: Compressor');
    // This is the live entry of the picked list, which plus and minus change in place, so the
    // checks below see each new quantity and amount: 120 × 3 = 360, then 120 × 2 = 240.
    const [spare] = set.binding.selected;
    set.picker.plus(spare);
    set.picker.plus(spare);
    expect([spare.quantity, spare.amount]).toEqual([3, 360]);
    set.picker.minus(spare);
    expect([spare.quantity, spare.amount]).toEqual([2, 240]);
  });

  it('a spare without a price counts 0', async () => {
    const set = setUp();
    // This spare has no price, and the pick stores 0 in its place; the amount is then 0 × 2 = 0
    // rather than NaN.
    await pick(set, 'SP-3: Door gasket');
    const [spare] = set.binding.selected;
    set.picker.plus(spare);
    expect(spare).toMatchObject({ price: 0, quantity: 2, amount: 0 });
  });

  it('cannot be picked twice; minus at 1 offers the removed spare entry again at the end', async () => {
    const set = setUp();
    await pick(set, 'SP-2: Thermostat');
    void set.picker.add();
    expect(set.sheets.dialog.rows.map((row) => row.label)).toEqual(['SP-1: Compressor', 'SP-3: Door gasket']);
    set.sheets.tapCancel();
    const [spare] = set.binding.selected;
    // The quantity is still 1, so lowering it removes the spare instead of storing 0.
    set.picker.minus(spare);
    expect(set.binding.selected).toEqual([]);
    // The removed object itself goes back, still with its quantity and amount. Picking it again
    // starts afresh at 1, as those two fields are not among the copied ones.
    expect(set.binding.data.at(-1)).toBe(spare);
    expect(set.binding.data.map((entry) => entry.id)).toEqual(['sp1', 'sp3', 'sp2']);
  });

  it('a second tap on "Add Spare" while its dialog is open opens no second one, so a spare is picked once', async () => {
    const set = setUp();
    const adding = set.picker.add();
    // Can be awaited at once: while the first dialog is open, this call returns early instead of
    // waiting for a tap.
    await set.picker.add();
    expect(set.sheets.opened).toHaveLength(1);
    await set.sheets.tapRow('SP-1: Compressor');
    await adding;
    expect(set.sheets.current).toBeUndefined();
    expect(set.binding.selected.map((spare) => spare.id)).toEqual(['sp1']);
    // A further pick shows that the guard was released once the first dialog had settled.
    await pick(set, 'SP-2: Thermostat');
    expect(set.binding.selected.map((spare) => spare.id)).toEqual(['sp1', 'sp2']);
  });

  it('takes out of the offered list a spare the screen had picked (by id) when the dialog opens', () => {
    const set = setUp({ selected: [{ id: 'sp3', code: 'SP-3', name: 'Door gasket', quantity: 2, amount: 0 }] });
    void set.picker.add();
    expect(set.sheets.dialog.rows.map((row) => row.label)).toEqual(['SP-1: Compressor', 'SP-2: Thermostat']);
    // The pruning edits the screen's own array before the dialog is shown, so the spare is gone
    // from it whatever the user then does.
    expect(set.binding.data).toHaveLength(2);
    set.sheets.tapCancel();
  });

  it('while disabled changes no quantity and opens nothing', async () => {
    const set = setUp({ disabled: true, selected: [{ id: 'sp1', price: 120, quantity: 2, amount: 240 }] });
    const [spare] = set.binding.selected;
    set.picker.plus(spare);
    set.picker.minus(spare);
    await set.picker.add();
    expect([spare.quantity, set.sheets.current]).toEqual([2, undefined]);
  });
});

describe('itemSelectionOne', () => {
  // Holds back the picker's 1 ms and 2 ms timeouts until a test advances the clock; promises still
  // settle normally, so awaiting the picker works.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(options: { disabled?: boolean; selected?: PickerEntry | ''; title?: string; control?: SelectionControl } = {}) {
    const sheets = new FakeSheets();
    const edits: PickerEntry[] = [];
    const binding = {
      data: defectCodes() as PickerEntry[],
      selected: options.selected,
      disabled: options.disabled,
      title: options.title ?? 'Primary Defect Code',
      onEdit: (item: PickerEntry) => void edits.push(item),
      selectionCtrl: options.control,
    };
    // The picker does not write the pick itself but passes it to this callback; storing it in the
    // binding lets the picker's own getter read it back.
    const picker = new ItemSelectionOne({ sheets, select: (pick) => void (binding.selected = pick) }, binding);
    return { sheets, binding, picker, edits };
  }

  it('without a pick shows the title button; the dialog has the title', () => {
    // An empty string is not a record, so it counts as no pick.
    const { picker, sheets } = setUp({ selected: '' });
    expect([picker.pick, picker.title]).toEqual([undefined, 'Primary Defect Code']);
    void picker.open();
    expect(sheets.dialog.options.title).toBe('Primary Defect Code');
    sheets.tapCancel();
  });

  it('keeps a copy as the pick and the screen\'s list unchanged; tells the screen 1 ms after the dialog closed', async () => {
    const { picker, sheets, binding, edits } = setUp();
    const offered = binding.data[1];
    const opening = picker.open();
    await sheets.tapRow('DC2: Gas leak');
    await opening;
    expect(sheets.current).toBeUndefined();
    expect(binding.selected).toEqual({ code: 'DC2', name: 'Gas leak' });
    expect(binding.selected).not.toBe(offered);
    expect(binding.data).toHaveLength(3);
    // The notice is scheduled by now, but its timeout has not fired, as the fake clock has not
    // moved.
    expect(edits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(edits).toEqual([{ code: 'DC2', name: 'Gas leak' }]);
    // The screen is told with a further deep copy, so changing what it receives leaves the shared
    // pick alone.
    expect(edits[0]).not.toBe(binding.selected);
    expect(picker.pick).toEqual({ code: 'DC2', name: 'Gas leak' });
  });

  it('offers every entry again, the pick included', async () => {
    const { picker, sheets } = setUp({ selected: { code: 'DC1', name: 'Compressor noise' } });
    void picker.open();
    // Unlike the multiple-choice pickers, this one does not prune its list, so the current pick
    // can be chosen again.
    expect(sheets.dialog.rows).toHaveLength(3);
    sheets.tapCancel();
  });

  it('cancelling keeps the pick and tells nothing', async () => {
    const { picker, sheets, binding, edits } = setUp({ selected: { code: 'DC1' } });
    const opening = picker.open();
    sheets.tapCancel();
    await opening;
    // Goes well past the 1 ms delay, so a notice wrongly scheduled by the cancel would have
    // arrived.
    await vi.advanceTimersByTimeAsync(5);
    expect([binding.selected, edits]).toEqual([{ code: 'DC1' }, []]);
  });

  it('a second tap while its dialog is open opens no second one; once it has closed the picker opens again', async () => {
    const { picker, sheets, binding } = setUp();
    const opening = picker.open();
    await picker.open();
    expect(sheets.opened).toHaveLength(1);
    await sheets.tapRow('DC2: Gas leak');
    await opening;
    expect(sheets.current).toBeUndefined();
    void picker.open();
    // The fake's list counts every dialog opened so far, closed ones included, hence 2.
    expect(sheets.opened).toHaveLength(2);
    sheets.tapCancel();
    expect(binding.selected).toEqual({ code: 'DC2', name: 'Gas leak' });
  });

  it('does nothing while disabled', async () => {
    const { picker, sheets } = setUp({ disabled: true });
    await picker.open();
    expect(sheets.current).toBeUndefined();
  });

  it('hands the screen a control that opens the dialog 2 ms later', async () => {
    const control: SelectionControl = {};
    // Constructing the picker fills in the control's function; before that the optional call below
    // would silently do nothing.
    const { sheets } = setUp({ control, title: 'Model' });
    control.openSelection?.();
    // One of the two milliseconds has passed, so the dialog must not be there yet; the next step
    // completes the delay.
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets.current).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets.dialog.options.title).toBe('Model');
    sheets.tapCancel();
  });
});
