/*
 * Checks that the time zone a server is started with decides when "today" begins. Two servers hold
 * the same demo tickets plus one closed at 19:00 UTC the day before, and their answers are
 * compared over the HTTP API. The remaining cases call the parser of the environment variable
 * directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeZone, timeZoneFrom } from '../clock/timeZone';
import { TicketRepository } from '../db/tickets';
import type { JsonRecord } from '../http/json';
import { FileServer } from '../testing/fileServer';
import { OWNER, signIn } from '../testing/serverFixture';
import type { TicketRecord } from '../tickets/ticket';

// TEST_NOW is 06:30 UTC, noon in India: the day began at 18:30 UTC the day before there.
const CLOSED_AFTER_INDIAN_MIDNIGHT = '2024-06-11T19:00:00.000Z';

/**
 * Servers started by the running test; the hook below closes them and empties the list, so none is
 * closed twice.
 */
let files: FileServer[] = [];
afterEach(async () => {
  await Promise.all(files.map((file) => file.close()));
  files = [];
});

async function organisationIn(zone: string) {
  const file = await FileServer.start({ timeZone: timeZone(zone) });
  files.push(file);
  // The extra ticket is written straight to the database before the counts are requested. It
  // copies a closed breakdown ticket under a new id and number, so it adds a ticket and replaces
  // none.
  file.withDatabase((db) => {
    const tickets = new TicketRepository(db);
    const [closed] = tickets.list([{ sql: "status = 'closed' AND stype = 'breakdown'", params: [] }]);
    const id = 'closed-at-night';
    tickets.save({ ...(structuredClone(closed) as TicketRecord), id, _id: id, public_id: 'SR-NIGHT', closed_on: CLOSED_AFTER_INDIAN_MIDNIGHT });
  });
  const owner = await signIn(file.server, OWNER);
  const filters = ((await owner.get('/api/core/ticket/filters')).body.data as { filters: JsonRecord[] }).filters;
  const counts = (await owner.get('/api/core/dash/counts')).body.data as { closed_today: { total: { count: number } } };
  const clock = (await owner.get('/api/account/time')).body.data as { time_zone: number };
  return { closedToday: Number(filters.find((f) => f.id === 'closed_today')?.total), summed: counts.closed_today.total.count, offset: clock.time_zone };
}

describe("the organisation's time zone", () => {
  it('starts the day of "Closed Today" and of the summary, and gives the clock check its offset', async () => {
    const [utc, india] = await Promise.all([organisationIn('UTC'), organisationIn('Asia/Kolkata')]);
    expect([utc.offset, india.offset]).toEqual([0, 330]);
    // 19:00 UTC is 00:30 the next day in India: today there, still yesterday in UTC, hence exactly
    // one more.
    expect(india.closedToday).toBe(utc.closedToday + 1);
    expect(india.summed).toBe(utc.summed + 1);
  });

  // A blank value counts as not given, so both leave the zone's name undefined.
  it.each([
    [{}, undefined],
    [{ TIME_ZONE: ' ' }, undefined],
    [{ TIME_ZONE: 'Asia/Kolkata' }, 'Asia/Kolkata'],
  ])('is taken from %j', (env, name) => {
    expect(timeZoneFrom(env).name).toBe(name);
  });

  it('refuses a name that is no time zone', () => {
    expect(() => timeZoneFrom({ TIME_ZONE: 'Mars/Olympus' })).toThrow('TIME_ZONE must name a time zone such as "Asia/Kolkata", not "Mars/Olympus"');
  });
});
