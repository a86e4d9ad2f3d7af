/*
 * Checks that uploadErrorReport reads the local tickets, sends them as one JSON text and answers
 * true, or answers false when reading or sending fails. Its collaborators are plain functions
 * passed in, so each failure is produced by a rejecting promise.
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
    // The whole records array is serialised unchanged, so embedded photo data travels with it.
    expect(sendDebugReport).toHaveBeenCalledWith({ ticket: JSON.stringify(records) });
    expect(info[0]).toEqual(['abt to upload error report']);
  });

  it.each([
    ['the report is refused', async () => ({ records: [] }), () => Promise.reject(ServerError.NETWORK)],
    ['the tickets cannot be read', () => Promise.reject(new Error('store gone')), async () => undefined],
  ])('answers that nothing was sent when %s', async (_case, find, sendDebugReport) => {
    // A failure in either step has to be logged once as an error and resolve to false; a rejection
    // would fail the test.
    const errors: unknown[] = [];
    await expect(
      uploadErrorReport({ ticket: { find }, account: { sendDebugReport }, logger: { info: () => undefined, error: (...p) => void errors.push(p) } }),
    ).resolves.toBe(false);
    expect(errors).toHaveLength(1);
  });
});
