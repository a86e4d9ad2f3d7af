import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { goHome } from '../kill/jobScreen';
import { expectAccessible } from '../support/accessibility';
import { openJob, workSteps } from '../support/jobWork';
import { journeyFixture, readyPhone, SECOND_TECHNICIAN, signInHere, TECHNICIAN } from '../support/journey';
import { listsCard, openFromMenu, shownIds, shownScreen } from '../support/screens';
import { openJobsOf, userId } from '../support/serverSession';
import { syncMark } from '../support/waitingWork';

/** The requests that carry a ticket's update log entries. */
const TICKET_ENTRIES = /\/api\/core\/ticket\/[^/?]+\/(update|complete)(\?|$)/;

/** Signs out from the side menu; with work waiting, the alert that says so is answered "Sign out anyway". */
async function signOut(page: Page, waiting?: string): Promise<void> {
  await openFromMenu(page, 'Logout');
  if (waiting !== undefined) {
    const alert = page.getByRole('alertdialog', { name: 'Unsent work' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain(waiting);
    await expectAccessible(page, 'the "Unsent work" alert');
    await alert.getByRole('button', { name: 'Sign out anyway' }).click();
  }
  await page.waitForURL(/#\/login$/);
  await page.getByTestId('login-screen').waitFor();
  await expect.poll(() => page.locator('#menu-content').isVisible()).toBe(false);
}

describe('two technicians on one phone', () => {
  const journey = journeyFixture();

  it("keeps the first technician's unsent work out of the second one's lists and sync, and sends it as his when he signs in again", async () => {
    const { data, origin } = journey.app;
    const [mine] = data.addJobs(1);
    const firstJobs = await openJobsOf(origin, TECHNICIAN);
    const { page, failures } = await readyPhone(journey);

    const context = page.context();
    await context.setOffline(true);
    await openJob(page, mine.public_id);
    const work = await workSteps(page, 2);
    await goHome(page);
    // The network is back but his entries still cannot get through, while the sign-out does: the
    // server ends his session, and his work stays on the phone.
    const held = (route: Route) => route.abort('internetdisconnected');
    await context.route(TICKET_ENTRIES, held);
    await context.setOffline(false);
    await signOut(page, `${String(work.length)} updates have not been sent yet. They stay on this device and are sent when you sign in again.`);
    await context.unroute(TICKET_ENTRIES, held);

    // The second technician signs in on the same phone.
    await signInHere(page, SECOND_TECHNICIAN);
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    await home.getByRole('list', { name: 'Tickets' }).getByRole('article').first().waitFor();
    expect(await listsCard(home, mine.public_id)).toBe(false);
    const firstIds = new Set(firstJobs.map((ticket) => ticket.public_id));
    expect((await shownIds(home)).filter((id) => firstIds.has(id))).toEqual([]);
    expect(await syncMark(page).count()).toBe(0);

    const [his] = await openJobsOf(origin, SECOND_TECHNICIAN);
    if (!his) throw new Error('the demo data has no open job for the second technician');
    await openJob(page, his.public_id);
    const hisWork = await workSteps(page, 1);
    await expect.poll(() => data.takenActions(his.id), { timeout: 30_000 }).toEqual(hisWork);
    expect(data.takenEntries(his.id).map((entry) => entry.actor)).toEqual(hisWork.map(() => userId(SECOND_TECHNICIAN)));
    // Nothing of the first technician's left the phone while he was signed out.
    expect(data.takenEntries(mine.id).map((entry) => entry.actor), 'entries of the signed-out technician the server took').toEqual([]);
    await goHome(page);

    // Nothing of his waits: he signs out at once, and the first technician signs in again.
    await signOut(page);
    await signInHere(page, TECHNICIAN);
    await expect.poll(() => data.takenActions(mine.id), { timeout: 30_000 }).toEqual(work);
    expect(data.takenEntries(mine.id).map((entry) => entry.actor)).toEqual(work.map(() => userId(TECHNICIAN)));
    expect(await listsCard(shownScreen(page), mine.public_id)).toBe(true);
    expect(failures).toEqual([]);
  });
});
