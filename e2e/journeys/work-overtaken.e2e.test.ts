import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goHome, shownObservation } from '../kill/jobScreen';
import { expectAccessible } from '../support/accessibility';
import { openJob, startJob, workSteps } from '../support/jobWork';
import { journeyFixture, OWNER, readyPhone, SECOND_TECHNICIAN, TECHNICIAN, type Journey } from '../support/journey';
import { openAddress, serverTicket, shownScreen, ticketCard } from '../support/screens';
import type { JobTicket } from '../support/serverData';
import { ServerSession, userId, userName } from '../support/serverSession';
import { expectStates, openWaitingWork, shownStates, syncMark } from '../support/waitingWork';

/** How long the technician goes on working after the change: past the slack the server gives a phone's clock. */
const LATER_MS = 15 * 60_000;

/** A change the owner makes at the server while the technician's phone has no network. */
interface Change {
  name: string;
  make(owner: ServerSession, ticket: JobTicket): Promise<void>;
  /** The server's reason for refusing work made after the change. */
  refusal: string;
  /** What is seen of the ticket once the technician's phone (`page`) has synced. */
  seen(journey: Journey, page: Page, ticket: JobTicket, observation: string): Promise<void>;
}

/** The second technician opens the ticket handed to him, accepts it and finds the work done before on its job. */
async function seenByNewAssignee(journey: Journey, _page: Page, ticket: JobTicket, observation: string): Promise<void> {
  const { page, failures } = await readyPhone(journey, SECOND_TECHNICIAN);
  await openAddress(page, `#/app/ticket/${ticket.id}`);
  const card = ticketCard(shownScreen(page), ticket.public_id);
  await card.getByRole('button', { name: 'Accept' }).click();
  await startJob(page);
  const step = shownScreen(page).getByRole('region', { name: /^Step: / });
  await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Product Details');
  await step.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => step.getAttribute('aria-label')).toBe('Step: Closure Details');
  await expect.poll(() => shownObservation(page)).toBe(observation);
  expect(failures).toEqual([]);
  await page.context().close();
}

/** The ticket stays cancelled, with the work done before it; the technician's phone shows it cancelled. */
async function seenCancelled(journey: Journey, page: Page, ticket: JobTicket, observation: string): Promise<void> {
  const record = await serverTicket(page, journey.app.origin, ticket.id);
  expect(record).toMatchObject({ is_cancelled: true, closure_details: { observation } });
  expect(record.status).not.toBe('closed');
  await openAddress(page, `#/app/ticket/${ticket.id}`);
  await ticketCard(shownScreen(page), ticket.public_id).getByText('Cancelled: Raised twice', { exact: true }).waitFor();
}

const CHANGES: Change[] = [
  {
    name: 'the owner re-assigns the ticket to another technician',
    make: (owner, ticket) => owner.assign(ticket.id, SECOND_TECHNICIAN),
    refusal: `This ticket was re-assigned to ${userName(SECOND_TECHNICIAN)}`,
    seen: seenByNewAssignee,
  },
  {
    name: 'the owner cancels the ticket',
    make: (owner, ticket) => owner.cancel(ticket.id),
    refusal: 'This ticket was cancelled',
    seen: seenCancelled,
  },
];

/** Every entry the server took for the ticket was recorded as the work of the user with that mobile number. */
function expectActor(journey: Journey, ticketId: string, mobile: string): void {
  const actors = journey.app.data.takenEntries(ticketId).map((entry) => entry.actor);
  expect(actors).toEqual(actors.map(() => userId(mobile)));
}

describe('work overtaken by a change made elsewhere', () => {
  const journey = journeyFixture();
  let owner: ServerSession;
  let jobs: JobTicket[] = [];

  beforeAll(async () => {
    owner = await ServerSession.signIn(journey.app.origin, OWNER);
    jobs = journey.app.data.addJobs(5);
  });
  afterAll(() => owner?.close());

  it.each(CHANGES.map((change, index) => [change.name, change, index] as const))(
    'while the technician works offline, %s: the work before is kept as his, the work after is shown refused, and another ticket is not held up',
    async (_name, change, index) => {
      const { page, failures } = await readyPhone(journey);
      const { data } = journey.app;
      // The device sends its tickets in their order: the other ticket's work comes after this one's.
      const [target, other] = jobs.slice(index * 2, index * 2 + 2);
      const observation = `Checked before the change, ${target.public_id}`;

      await page.context().setOffline(true);
      await openJob(page, target.public_id);
      const before = await workSteps(page, 2, { observation });
      await change.make(owner, target);
      await page.clock.setSystemTime(Date.now() + LATER_MS);
      const after = await workSteps(page, 2);
      await goHome(page);
      await openJob(page, other.public_id);
      const otherWork = await workSteps(page, 1);
      await goHome(page);

      await page.context().setOffline(false);
      await expect.poll(() => data.takenActions(other.id), { timeout: 30_000 }).toEqual(otherWork);
      await expect.poll(() => data.takenActions(target.id), { timeout: 30_000 }).toEqual(before);
      expectActor(journey, target.id, TECHNICIAN);
      expectActor(journey, other.id, TECHNICIAN);

      const waiting = await openWaitingWork(page);
      await expectStates(waiting, target.public_id, after.map(() => `Refused: ${change.refusal}`));
      expect(await shownStates(waiting, other.public_id)).toEqual([]);
      await expect.poll(async () => (await syncMark(page).getAttribute('aria-label')) ?? '').toContain(`${String(after.length)} updates refused`);
      await expectAccessible(page, 'the waiting work with refused work');
      // Refused work stays on the device and is not sent again on its own.
      expect(data.takenActions(target.id)).toEqual(before);

      await change.seen(journey, page, target, observation);
      expect(failures).toEqual([]);
      await page.context().close();
    },
  );

  it('a job closed on one phone: the work another phone of the same technician sends later is refused, and that phone shows the job closed', async () => {
    const { data, origin } = journey.app;
    const first = await readyPhone(journey);
    const second = await readyPhone(journey);
    const target = jobs[4];

    await second.page.context().setOffline(true);
    await openJob(second.page, target.public_id);
    const late = await workSteps(second.page, 2, { observation: 'Seen on the second phone' });

    await openJob(first.page, target.public_id);
    const whole = await workSteps(first.page, 7, { observation: 'Closed on the first phone' });
    await expect.poll(() => data.takenActions(target.id), { timeout: 30_000 }).toEqual(whole);
    const closed = await serverTicket(first.page, origin, target.id);
    expect(closed.status).toBe('closed');

    await goHome(second.page);
    await second.page.context().setOffline(false);
    const waiting = await openWaitingWork(second.page);
    await expectStates(waiting, target.public_id, late.map(() => 'Refused: This ticket is already closed'));
    await expectAccessible(second.page, 'the waiting work refused for a closed job');

    // The server keeps the first phone's closure, and the second phone now shows the job closed.
    expect(data.takenActions(target.id)).toEqual(whole);
    expectActor(journey, target.id, TECHNICIAN);
    expect(await serverTicket(first.page, origin, target.id)).toMatchObject({
      status: 'closed',
      closed_on: closed.closed_on,
      closure_details: { observation: 'Closed on the first phone' },
    });
    await openAddress(second.page, `#/app/ticket/${target.id}`);
    await shownScreen(second.page).locator('ion-footer').getByRole('button', { name: 'CLOSED' }).waitFor();
    expect([...first.failures, ...second.failures]).toEqual([]);
    await first.page.context().close();
    await second.page.context().close();
  });
});
