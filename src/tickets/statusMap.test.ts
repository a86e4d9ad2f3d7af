/*
 * Checks the status map's exact content, that its one shared instance resists changes, and that
 * lookups of unknown statuses find nothing.
 */
import { describe, expect, it } from 'vitest';
import { TICKET_STATUSES } from './record';
import { getStatusMap, statusMapEntry } from './statusMap';

describe('status map', () => {
  it('gives every status its label, colour and actions', () => {
    expect(getStatusMap()).toEqual({
      pre: { label: 'Provisional', color: null, actions: ['convert'] },
      open: { label: 'Open', color: null, actions: ['assign', 'allocate'] },
      ongoing: { label: 'Ongoing', color: 'info', actions: ['assign', 'allocate'] },
      hold: { label: 'Pending', color: 'warning', actions: ['assign', 'allocate'] },
      resolved: { label: 'Resolved', color: 'success', actions: [] },
      closed: { label: 'Closed', color: 'success', actions: [] },
    });
    // toEqual on the map ignores key order, so this separately pins the keys to the order of
    // TICKET_STATUSES.
    expect(Object.keys(getStatusMap())).toEqual([...TICKET_STATUSES]);
  });

  it('is one shared map that no caller can change', () => {
    const map = getStatusMap();
    expect(getStatusMap()).toBe(map);
    expect(() => Object.assign(map.open, { label: 'Changed' })).toThrow(TypeError);
    // The cast gets past the readonly type; the push still throws because `actions` is frozen
    // separately, as freezing an entry does not reach its array.
    expect(() => (map.open.actions as string[]).push('close')).toThrow(TypeError);
    expect(getStatusMap().open).toEqual({ label: 'Open', color: null, actions: ['assign', 'allocate'] });
  });

  // "constructor" and "toString" would be found through the prototype by plain indexing; 3 fails
  // the text check.
  it.each([['reopened'], ['constructor'], ['toString'], [''], [undefined], [3]])(
    'has no entry for the status %j',
    (status) => {
      expect(statusMapEntry(status)).toBeUndefined();
    },
  );

  it('finds the entry of a known status', () => {
    expect(statusMapEntry('hold')?.label).toBe('Pending');
  });
});
