/*
 * Checks the hourly limit and the 30-day keeping of error reports on a server whose clock the
 * tests move by hand. Reports go in through the route, and what was kept is read straight from the
 * database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileServer } from '../testing/fileServer';
import { type Client, OTHER_TECH, signIn, TECH, TestClock } from '../testing/serverFixture';
import { TOO_MANY_REPORTS } from './debugReports';

let files: FileServer;
let clock: TestClock;
let tech: Client;
beforeEach(async () => {
  clock = new TestClock();
  files = await FileServer.start({ now: clock.now });
  tech = await signIn(files.server, TECH);
});
afterEach(() => files.close());

const report = (client: Client, ticket = '[]') => client.post('/api/account/debug-report', { ticket });
const kept = () =>
  files.withDatabase((db) => db.prepare('SELECT user_id, report FROM debug_reports ORDER BY id').all(), { readonly: true });

describe('error reports', () => {
  it('takes three an hour from one user, counting those sent side by side, and others still send theirs', async () => {
    const replies = await Promise.all(['a', 'b', 'c', 'd'].map((text) => report(tech, text)));
    // Sorted, because which of the four is refused depends on how they interleave.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 429]);
    expect(replies.find((reply) => reply.status === 429)?.body).toEqual({ success: false, data: null, error: { message: TOO_MANY_REPORTS } });
    expect((await report(await signIn(files.server, OTHER_TECH), 'e')).body.success).toBe(true);

    // The clock advances in minutes, so 61 puts the first three reports outside the hour. Five are
    // then kept: three of the first four, then e and f.
    clock.advance(61);
    expect((await report(tech, 'f')).body.success).toBe(true);
    expect(kept()).toHaveLength(5);
  });

  it('keeps a report 30 days', async () => {
    await report(tech, 'old');
    clock.advance(29 * 24 * 60);
    await report(tech, 'recent');
    // The old report is now 31 days old and the recent one 2; handing in the next one drops the
    // old.
    clock.advance(2 * 24 * 60);
    await report(tech, 'new');
    expect(kept()).toEqual([
      { user_id: 'usr-tech-001', report: 'recent' },
      { user_id: 'usr-tech-001', report: 'new' },
    ]);
  });
});
