/*
 * Checks how uploadErrorReport builds its payload and turns failures into an answer. Each test
 * passes plain stubs for the ticket source, the account and the logger, awaits the boolean result,
 * then looks at what the stubs recorded. The first two tests follow the sending path, and the last
 * one makes either end of that path reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerError } from '../server/errors';
import type { LocalResult } from '../tickets/ticket';
import { uploadErrorReport } from './errorReport';

describe('uploadErrorReport', () => {
  it('sends every local ticket as stored, asking with an empty condition', async () => {
    const records = [{ _id: 1, stype: 'pm', media: { photo: 'data:image/jpeg;base64,AA' } }] as unknown as LocalResult['records'];
    const find = vi.fn(async () => ({ records }));
    const sendDebugReport = vi.fn(async () => undefined);
    const info: unknown[][] = [];
    await expect(
      uploadErrorReport({ ticket: { find }, account: { sendDebugReport }, logger: { info: (...p) => void info.push(p), error: () => undefined } }),
    ).resolves.toBe(true);
    expect(find).toHaveBeenCalledWith({});
    // This ticket stub has no discardedEntries, so the optional call falls back to an empty list
    // and the payload carries the ticket key alone.
    expect(sendDebugReport).toHaveBeenCalledWith({ ticket: JSON.stringify(records) });
    // Each item of info is the full argument list of one call, so this also pins that the message
    // is logged without extra arguments.
    expect(info[0]).toEqual(['abt to upload error report']);
  });

  it('carries the discarded entries beside the tickets', async () => {
    const discarded = [{ ticket_id: 'T1', public_id: 'SR1', reason: 'This ticket was cancelled', discarded_on: '2024-03-05T08:30:00.000Z', entry: { action: 'BARCODE_MATCHED', process: 'update', updated_date: '2024-03-05T08:00:00.000Z' } }];
    const sendDebugReport = vi.fn(async () => undefined);
    const ticket = { find: async () => ({ records: [] }), discardedEntries: () => discarded as never };
    await expect(uploadErrorReport({ ticket, account: { sendDebugReport }, logger: { info: () => undefined, error: () => undefined } })).resolves.toBe(true);
    // An empty ticket list is still sent, as the text "[]"; discarded is added because its list
    // has one entry.
    expect(sendDebugReport).toHaveBeenCalledWith({ ticket: '[]', discarded: JSON.stringify(discarded) });
  });

  // The first case rejects after the tickets were read, the second before anything is sent; both
  // must resolve to false instead of rejecting.
  it.each([
    ['the report is refused', async () => ({ records: [] }), () => Promise.reject(ServerError.NETWORK)],
    ['the tickets cannot be read', () => Promise.reject(new Error('store gone')), async () => undefined],
  ])('answers that nothing was sent when %s', async (_case, find, sendDebugReport) => {
    const errors: unknown[] = [];
    await expect(
      uploadErrorReport({ ticket: { find }, account: { sendDebugReport }, logger: { info: () => undefined, error: (...p) => void errors.push(p) } }),
    ).resolves.toBe(false);
    expect(errors).toHaveLength(1);
  });
});
