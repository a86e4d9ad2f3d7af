/*
 * Plays a technician's phone whose clock runs two hours slow against the running app. The page's
 * clock is shifted before sign-in, the warning is read and dismissed, and an owner session outside
 * the browser then assigns a fresh ticket to the technician. The phone accepts that ticket and
 * works it to the end. The closing time is finally read back from the server and compared with the
 * ticket's own times and with two readings of the test's clock.
 */
import { describe, expect, it } from 'vitest';
import { ServerError } from '../../src/server/errors';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { startJob, workSteps } from '../support/jobWork';
import { journeyFixture, OWNER, signIn, TECHNICIAN } from '../support/journey';
import { dismissAlert, openAddress, pageFailures, serverTicket, shownScreen, ticketCard } from '../support/screens';
import { ServerSession } from '../support/serverSession';

const HOUR_MS = 3_600_000;

describe("a phone whose clock is two hours behind the server's", () => {
  const journey = journeyFixture();

  it('is told so on the home screen, stays open, and a job it closes keeps a closing time the server could have seen', async () => {
    const { data, origin } = journey.app;
    const page = await openPhonePage(journey.browser);
    const failures = pageFailures(page);
    // Only the page's Date is shifted, and its timers keep running: at 12:00 the app reads 10:00,
    // while Date.now() in this test still gives 12:00. It has to come before sign-in, so that the
    // app meets the wrong time from its start.
    await page.clock.setSystemTime(Date.now() - 2 * HOUR_MS);

    await signIn(page, origin);
    await page.getByRole('alertdialog', { name: 'Incorrect Time' }).waitFor();
    await expectAccessible(page, 'the "Incorrect Time" alert');
    expect(await dismissAlert(page, 'Incorrect Time')).toContain(ServerError.TIME.help);
    // In a browser the app stays open on the home screen; the alert is shown once.
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // A ticket the owner hands over now: by the phone's clock its job is closed before that.
    const owner = await ServerSession.signIn(origin, OWNER);
    const [ticket] = await owner.tickets({ filter: 'open_unassigned', stype: 'breakdown' });
    if (!ticket) throw new Error('the demo data has no unassigned breakdown call');
    await owner.assign(ticket.id, TECHNICIAN);
    await owner.close();
    await openAddress(page, `#/app/ticket/${ticket.id}`);
    await ticketCard(shownScreen(page), ticket.public_id).getByRole('button', { name: 'Accept' }).click();
    await startJob(page);
    // This reading and sentBy enclose the sending of the work, both taken from the test's
    // unshifted clock.
    const sentFrom = Date.now();
    const work = await workSteps(page, 7, { satisfactionCode: ticket.satisfaction_code });
    // Waiting until the server holds exactly the actions worked on the phone makes sentBy a true
    // upper bound.
    await expect.poll(() => data.takenActions(ticket.id), { timeout: 30_000 }).toEqual(work);
    const sentBy = Date.now();

    const closed = await serverTicket(page, origin, ticket.id);
    expect(closed.status).toBe('closed');
    const closedOn = Date.parse(String(closed.closed_on));
    expect(closedOn).toBeGreaterThanOrEqual(Date.parse(String(closed.created_on)));
    // A phone time would fail here: assigned at 12:00 and closed five minutes later, the job would
    // carry 10:05.
    expect(closedOn).toBeGreaterThanOrEqual(Date.parse(String(closed.assigned_on)));
    // The server kept its own time of receipt, not the phone's.
    expect(closedOn).toBeGreaterThanOrEqual(sentFrom);
    expect(closedOn).toBeLessThanOrEqual(sentBy);
    expect(failures).toEqual([]);
  });
});
