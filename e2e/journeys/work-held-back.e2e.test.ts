/*
 * Records work on a phone without network, then puts an obstacle between it and the server: a
 * failure on one ticket's entry, or a session that has ended. In both cases the entries must stay
 * on the device, be reported as waiting, and arrive once the obstacle is gone. The action list
 * returned by `workSteps` is the measure throughout, compared with what the server has taken for
 * that ticket.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { goHome } from '../kill/jobScreen';
import { expectAccessible } from '../support/accessibility';
import { openJob, workSteps } from '../support/jobWork';
import { journeyFixture, readyPhone, signInHere, TECHNICIAN } from '../support/journey';
import { shownScreen } from '../support/screens';
import type { JobTicket } from '../support/serverData';
import { ServerSession, userId } from '../support/serverSession';
import { expectStates, openWaitingWork, syncMark } from '../support/waitingWork';

describe('work held back by one ticket or by the session', () => {
  const journey = journeyFixture();
  let jobs: JobTicket[] = [];

  beforeAll(() => {
    // The first test uses the first two jobs and the second test the third, so neither finds
    // entries left by the other.
    jobs = journey.app.data.addJobs(3);
  });

  it('an entry the server fails on every time waits, while the work of the ticket behind it reaches the server; it leaves once the fault ends', async () => {
    const { page, failures } = await readyPhone(journey);
    const { data } = journey.app;
    const [poisoned, other] = jobs;
    // Offline before the first step, so that nothing is sent until the failing route is in place.
    await page.context().setOffline(true);
    await openJob(page, poisoned.public_id);
    const poisonedWork = await workSteps(page, 1);
    await goHome(page);
    await openJob(page, other.public_id);
    const otherWork = await workSteps(page, 2);
    await goHome(page);

    // The server fails on that one ticket's entry, with a 500, as often as it is sent.
    let failed = 0;
    // Matches the whole path: for id 7 it catches `/api/core/ticket/7/update` but not
    // `/api/core/ticket/17/update`. The function is kept in a constant because `unroute` needs the
    // same one to remove it.
    const poison = (url: URL) => url.pathname === `/api/core/ticket/${poisoned.id}/update`;
    await page.context().route(poison, async (route) => {
      failed += 1;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, error: { message: 'Server Error' } }) });
    });
    await page.context().setOffline(false);
    await expect.poll(() => data.takenActions(other.id), { timeout: 30_000 }).toEqual(otherWork);
    // Shows that the failing entry was really tried, and not merely passed over, by the time the
    // other ticket's work had arrived.
    expect(failed).toBeGreaterThan(0);
    expect(data.takenActions(poisoned.id)).toEqual([]);

    // It waits, and is not refused: nothing the server said was about the work itself.
    const waiting = await openWaitingWork(page);
    await expectStates(waiting, poisoned.public_id, poisonedWork.map(() => 'Waiting'));
    await expectStates(waiting, other.public_id, []);
    // The wording is singular because a single step was worked on this ticket.
    expect(await syncMark(page).getAttribute('aria-label')).toContain(`${String(poisonedWork.length)} update waits for the network`);
    await expectAccessible(page, 'the waiting work with an entry the server failed on');

    await page.context().unroute(poison);
    // Nothing here prompts the phone to send; it has to try again by itself, so the wait is 60
    // seconds where the others have 30.
    await expect.poll(() => data.takenActions(poisoned.id), { timeout: 60_000 }).toEqual(poisonedWork);
    await waiting.getByText('All your work has reached the server.').waitFor();
    expect(failures).toEqual([]);
    // Ends this phone, so that it does not go on syncing during the next test.
    await page.context().close();
  });

  it('the session ended at the server while the job screen is open: the app says so, with the work waiting, and sends it after the sign-in', async () => {
    const { page, failures } = await readyPhone(journey);
    const { data, origin } = journey.app;
    const target = jobs[2];
    await page.context().setOffline(true);
    await openJob(page, target.public_id);
    // There is no `goHome` after this: the job screen must still be open when the app learns that
    // the session is over.
    const work = await workSteps(page, 2);

    // The same session is signed out by another request (as from another tab of the same browser).
    const sameSession = await ServerSession.of(page.context(), origin);
    // Done while the phone is offline, so the app can notice it only through a request made after
    // the network returns.
    await sameSession.signOut();
    await sameSession.close();
    await page.context().setOffline(false);

    const ended = page.getByRole('alertdialog', { name: 'Session ended' });
    await ended.waitFor({ timeout: 30_000 });
    expect(await ended.innerText()).toContain(`Please sign in again. ${String(work.length)} updates wait to be sent.`);
    await expectAccessible(page, 'the "Session ended" alert');
    await ended.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => shownScreen(page).count()).toBe(0);
    // Read before signing in again, because the sign-in is what lets the waiting work go out.
    expect(data.takenActions(target.id)).toEqual([]);

    // Signs in on the same page, so the entries kept on the device are still there to be sent.
    await signInHere(page);
    await expect.poll(() => data.takenActions(target.id), { timeout: 30_000 }).toEqual(work);
    // The expected list has one id for each step worked, so this checks the number of entries as
    // well as their owner.
    expect(data.takenEntries(target.id).map((entry) => entry.actor)).toEqual(work.map(() => userId(TECHNICIAN)));
    expect(failures).toEqual([]);
    await page.context().close();
  });
});
