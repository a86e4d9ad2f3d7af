/*
 * Walks a browser through the ticket screens as a technician or an owner, and compares what the
 * cards show with the records the server returns. A test asks the server for a list, picks its
 * ticket from it, acts on the screen, then polls the server until the change has arrived. The
 * helpers build on `shownScreen`, which finds the screen in front; cards are found inside it by
 * their label. Uncaught page errors are gathered from the moment the page is open and must be none
 * at the end. Routes that alter a server reply are set before the sign-in, as they touch later
 * requests only.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility';
import { openPhonePage } from '../support/browser';
import { watchPolicyViolations } from '../support/policyViolations';
import { journeyFixture, signIn } from '../support/journey';

/**
 * Passed to `signIn` by the one test that acts as the owner; the other tests leave the argument
 * out and get its default user.
 */
const OWNER = '9000000002';

/**
 * `id` goes into addresses and requests, `public_id` into labels on the screen. Other fields are
 * read as `unknown`, so they have to be compared or cast where they are used.
 */
interface ServerTicket {
  id: string;
  public_id: string;
  [field: string]: unknown;
}

/**
 * The locator is looked up anew at each use, so one taken before a navigation later points at
 * whichever screen is then in front. While two screens overlap in a transition, `last()` takes the
 * later one in the document.
 */
function shownScreen(page: Page): Locator {
  return page.locator('#menu-content > .ion-page:not(.ion-page-hidden)').last();
}

/** Takes the picture once the page transition has ended and one screen alone is shown. */
async function picture(page: Page, name: string): Promise<void> {
  // A count of one means the leaving screen has been hidden. The second condition is needed
  // because a screen still marked invisible would already be counted as the one shown.
  await page.waitForFunction(
    () => document.querySelectorAll('#menu-content > .ion-page:not(.ion-page-hidden)').length === 1 && !document.querySelector('#menu-content > .ion-page-invisible'),
  );
  // Resolved from this module's own address, so the picture lands in the `docs` folder two levels
  // up whatever the working directory is, and replaces the one of the same name.
  await page.screenshot({ path: new URL(`../../docs/${name}.png`, import.meta.url).pathname });
}

/**
 * `page.request` shares the cookies of the page's context, so the list is the one for whoever is
 * signed in there; call it after `signIn`.
 */
async function serverList(page: Page, origin: string, where: Record<string, string>): Promise<ServerTicket[]> {
  // The condition travels as JSON text in one parameter: `{ filter: 'my_new' }` is sent as
  // `where={"filter":"my_new"}`, URL-encoded.
  const reply = await page.request.get(`${origin}/api/core/ticket/`, { params: { where: JSON.stringify(where) } });
  return ((await reply.json()) as { data: { records: ServerTicket[] } }).data.records;
}

/**
 * Reads one record afresh on each call, which lets the tests poll it until a change made on the
 * screen has reached the server.
 */
async function serverTicket(page: Page, origin: string, id: string): Promise<ServerTicket> {
  const reply = await page.request.get(`${origin}/api/core/ticket/${id}`);
  return ((await reply.json()) as { data: { record: ServerTicket } }).data.record;
}

/** The server's settings as the app receives them, with the one job button on the details screen. */
async function withoutPauseFromDetails(page: Page): Promise<void> {
  await page.context().route('**/api/account/config/**', async (route) => {
    // The real reply is fetched first, so the other settings remain those of the server.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { ticket: Record<string, unknown> } };
    body.data.ticket.pause_action_from_details = false;
    // Handing over `response` keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/**
 * Makes its own context, wide and with touch. The policy watch is attached before the page exists,
 * so that it covers the first load too.
 */
async function openTabletPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  await watchPolicyViolations(context);
  return context.newPage();
}

/**
 * The home list and the details screen label a ticket's card alike, so the caller's `screen`
 * decides which of the two is meant.
 */
function card(screen: Locator, publicId: string): Locator {
  return screen.getByRole('article', { name: `Ticket ${publicId}` });
}

/** The public ids of the cards the home screen draws now. */
async function shownIds(screen: Locator): Promise<string[]> {
  // Reads what is in the document at this moment and gives an empty list when there is no card
  // yet, which is why callers poll it after a load.
  const cards = screen.getByRole('list', { name: 'Tickets' }).getByRole('article');
  // Reverses the label used by `card`: "Ticket 123" becomes "123", and a card without a label
  // gives an empty string.
  return (await cards.evaluateAll((all) => all.map((one) => one.getAttribute('aria-label') ?? ''))).map((label) => label.replace(/^Ticket /, ''));
}

/** Scrolls the home list from its top to its end, as a thumb would, looking for the ticket's card. */
async function scrollToCard(screen: Locator, publicId: string): Promise<boolean> {
  const content = screen.locator('ion-content');
  // Starting at the top matters because the search only moves down; a card above the present
  // position would be missed.
  await content.evaluate((element) => (element as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
  // The limit ends the search in a list that keeps growing: 40 steps of 0.8 screen heights cover
  // 32 heights.
  for (let page = 0; page < 40; page += 1) {
    if ((await shownIds(screen)).includes(publicId)) return true;
    const atEnd = await content.evaluate(async (element) => {
      // The content of `ion-content` scrolls in an inner element, so the position has to be read
      // and changed there.
      const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const before = scroller.scrollTop;
      // Each step leaves a fifth of the view in common with the last one: at a height of 600 it
      // moves 480 and 120 stay visible, so a card at the edge is not skipped.
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
      // Gives the list time to draw the cards of the new position before they are read.
      await new Promise((done) => setTimeout(done, 100));
      // A position that did not change means the end is reached, which also holds at once for a
      // list shorter than the screen.
      return scroller.scrollTop === before;
    });
    // One more look at the end, since cards may have been drawn during the pause after the last
    // reading.
    if (atEnd) return (await shownIds(screen)).includes(publicId);
  }
  return false;
}

/** Pulls the list down with the mouse, as a finger would. */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  // The box is null for an element that is not visible, so the home screen must be in front when
  // this is called.
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 pixels make a pull of 300. The gesture is followed through its moves, so it
  // is sent in small steps and not as one jump.
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

describe('ticket cards, details and the home screen', () => {
  const journey = journeyFixture();

  it('the technician accepts a new ticket from its card and then finds it under "My Tasks"', async () => {
    const page = await openPhonePage(journey.browser);
    // Filled by the listener below, which is attached before the sign-in so that errors while the
    // app starts count as well.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);

    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const fresh = await serverList(page, origin, { filter: 'my_new' });
    // Makes an empty list fail here, with a clear cause, and not later at `fresh[0]`.
    expect(fresh.length).toBeGreaterThan(0);
    // The new tickets are counted at the bell, and listed on the notification screen.
    await home.getByRole('button', { name: `Notifications: ${fresh.length}` }).waitFor();
    await picture(page, 'home');
    await home.getByRole('button', { name: `Notifications: ${fresh.length}` }).click();

    const target = fresh[0];
    const notifications = shownScreen(page);
    await notifications.getByRole('heading', { name: 'Notification' }).waitFor();
    // The exact match keeps a longer number that contains this one from being clicked.
    await notifications.getByText(target.public_id, { exact: true }).click();

    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    const full = card(details, target.public_id);
    await full.getByRole('button', { name: 'Accept' }).click();
    // Accepted and the user's own: the footer offers the job (the demo settings put "PENDING" beside it).
    await details.getByRole('button', { name: 'CLOSE' }).waitFor();
    await details.getByRole('button', { name: 'PENDING' }).waitFor();
    // `count` does not wait. The footer buttons awaited above show that the card has already
    // changed.
    expect(await full.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    // Polled because the screen may show the accept before the server has recorded it.
    await expect.poll(() => serverTicket(page, origin, target.id)).toMatchObject({ is_accepted: true });

    // Back through the notification screen to the home screen, which loads afresh.
    await details.getByRole('button', { name: 'Back' }).click();
    // The heading has to appear before the next click; otherwise "Back" could be looked up on the
    // details screen that is still leaving.
    await shownScreen(page).getByRole('heading', { name: 'Notification' }).waitFor();
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    const back = shownScreen(page);
    await back.getByRole('heading', { name: 'My Tasks' }).waitFor();
    // The reload right after the accept may still run on the local tickets of before it.
    await expect
      .poll(async () => {
        // Each round searches the whole list. When the card is missing, the list is pulled to load
        // again and the next round searches the new cards, for at most 20 seconds.
        if (await scrollToCard(back, target.public_id)) return true;
        // The search leaves the list at its end, and a pull refreshes only from the top.
        await back.locator('ion-content').evaluate((element) => (element as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
        await pullDown(page, back);
        return false;
      }, { timeout: 20_000 })
      .toBe(true);
    expect(failures).toEqual([]);
  });

  it('the technician rejects a new ticket with a reason; an empty reason keeps the dialog open', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    const [target] = await serverList(page, origin, { filter: 'my_new' });

    // Changing the hash moves the running app to the ticket without loading the page again.
    await page.evaluate((id) => (window.location.hash = `#/app/ticket/${id}`), target.id);
    const details = shownScreen(page);
    const full = card(details, target.public_id);
    await full.getByRole('button', { name: 'Reject' }).click();
    // Looked up on the page, because Ionic places alerts outside the screen's own element.
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('heading', { name: `Reject ${target.public_id} ?` }).waitFor();
    await dialog.getByText('Please tell us why.').waitFor();
    await expectAccessible(page, 'the reject dialog');
    // Pressed with the reason still empty. If this closed the dialog, the text box in the next
    // step could not be filled and the test would fail there.
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Customer shop closed for a week');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => serverTicket(page, origin, target.id)).toMatchObject({ is_rejected: true, reject_reason: 'Customer shop closed for a week' });
    // The card follows: "Rejected", its reason as hover text and for screen readers, and no Accept left.
    const rejected = full.getByText('Rejected: Customer shop closed for a week', { exact: true });
    await rejected.waitFor();
    expect(await rejected.getAttribute('title')).toBe('Customer shop closed for a week');
    expect(await full.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    expect(failures).toEqual([]);
  });

  it('the owner assigns an unassigned ticket, then marks it as a wrong allocation and clears the mark', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin, OWNER);
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();

    // Narrowed on both conditions, so the ticket has no assignee yet and its card offers "Assign".
    const [target] = await serverList(page, origin, { filter: 'not_assigned', stype: 'breakdown' });
    await page.evaluate((id) => (window.location.hash = `#/app/ticket/${id}`), target.id);
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    const full = card(details, target.public_id);
    await full.getByRole('button', { name: 'Assign', exact: true }).click();

    const dialog = page.locator('ion-modal');
    await dialog.getByRole('heading', { name: 'Select Assignee' }).waitFor();
    const assign = dialog.getByRole('button', { name: 'Assign', exact: true });
    // Read before anyone is chosen: the dialog must not allow an assignment without an assignee.
    expect(await assign.isDisabled()).toBe(true);
    const first = dialog.getByRole('radio').first();
    await first.waitFor();
    await expectAccessible(page, 'the assignee dialog');
    // Taken from the dialog before the click, so the same name can be looked for on the card and
    // in the server's record.
    const name = (await first.innerText()).trim();
    await first.click();
    await assign.click();
    await full.getByText(`Assigned to ${name}`).waitFor();
    // Until the assignment arrives the record may have no assignee; the value is then undefined
    // and the poll goes on.
    await expect.poll(async () => ((await serverTicket(page, origin, target.id)).assignee as { name?: string } | undefined)?.name).toBe(name);

    await full.getByRole('button', { name: `More actions for ticket ${target.public_id}` }).click();
    await page.locator('ion-popover').getByText('Wrong Allocation', { exact: true }).click();
    await full.getByText('Wrong Allocation', { exact: true }).waitFor();
    await expect.poll(() => serverTicket(page, origin, target.id)).toMatchObject({ is_marked4wa: true });
    // A ticket marked this way no longer offers "Assign" on its card.
    expect(await full.getByRole('button', { name: 'Assign', exact: true }).count()).toBe(0);

    await full.getByRole('button', { name: `More actions for ticket ${target.public_id}` }).click();
    const menu = page.getByRole('dialog', { name: `More actions for ticket ${target.public_id}` });
    await menu.getByText('Clear Wrong Allocation', { exact: true }).waitFor();
    await expectAccessible(page, 'the actions menu');
    // Exact matching is essential here: "Clear Wrong Allocation" contains "Wrong Allocation", so a
    // loose match would count one and not zero.
    expect(await menu.getByText('Wrong Allocation', { exact: true }).count()).toBe(0);
    await menu.getByText('Clear Wrong Allocation', { exact: true }).click();
    // Polled, as the mark leaves the card some time after the click and `count` alone would read
    // too early.
    await expect.poll(() => full.getByText('Wrong Allocation', { exact: true }).count()).toBe(0);
    await expect.poll(() => serverTicket(page, origin, target.id)).toMatchObject({ is_marked4wa: false });
    expect(failures).toEqual([]);
  });

  it('a card opens the details screen, which survives a reload, goes back home, and "Start Work" opens the job', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    // Has to come before the sign-in, so that the app's requests for its settings are already
    // caught.
    await withoutPauseFromDetails(page);
    await signIn(page, origin);

    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    const accepted = await serverList(page, origin, { filter: 'my_accepted' });
    // Accepted tickets may differ in `status` and `stype`; an open breakdown is picked because the
    // later steps expect "Start Work".
    const target = accepted.find((ticket) => ticket.status === 'open' && ticket.stype === 'breakdown')!;
    await expect.poll(() => shownIds(home)).toContain(target.public_id);
    await card(home, target.public_id).getByRole('button', { name: `Open ticket ${target.public_id}` }).click();

    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await details.getByRole('button', { name: 'Start Work' }).waitFor();
    await picture(page, 'ticket');

    await page.reload();
    const reloaded = shownScreen(page);
    await card(reloaded, target.public_id).waitFor();
    await reloaded.getByRole('button', { name: 'Start Work' }).waitFor();
    // Either button will do after a reload. `first()` is needed because a locator that matches
    // both would be refused as ambiguous.
    await reloaded.getByRole('button', { name: 'Back' }).or(reloaded.getByRole('button', { name: 'Menu' })).first().waitFor();

    // Uses the browser's own history, so the entry for home must have outlived the reload; going
    // forward then returns to the ticket.
    await page.goBack();
    await shownScreen(page).getByRole('heading', { name: 'My Tasks' }).waitFor();
    await page.goForward();
    const again = shownScreen(page);
    await again.getByRole('button', { name: 'Start Work' }).click();
    // The address must end in a step name after the id: for id 17, `#/app/process/17/some_step`
    // passes and `#/app/process/17/` does not.
    await page.waitForURL(new RegExp(`#/app/process/${target.id}/[a-z_]+$`));
    expect(failures).toEqual([]);
  });

  it('Back while the details screen is still sliding in shows the home list again', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signIn(page, journey.app.origin);
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    // The heading appears before the cards may have loaded, so the first id is read only once the
    // list has one.
    await expect.poll(async () => (await shownIds(home)).length).toBeGreaterThan(0);
    const [first] = await shownIds(home);
    await home.getByRole('button', { name: `Open ticket ${first}` }).click();
    // Looks across the page and waits only for the heading to be visible, not for the transition
    // to end, so that going back can fall in the middle of it.
    await page.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await page.goBack();

    // The address alone would not prove the point: the heading and the card are awaited too, as
    // the right address could go with a hidden list.
    await page.waitForURL(/#\/app\/home$/);
    const back = shownScreen(page);
    await back.getByRole('heading', { name: 'My Tasks' }).waitFor();
    await card(back, first).waitFor();
    expect(failures).toEqual([]);
  });

  it('a long ticket number wraps on a phone, leaving the age and the actions button on the card', async () => {
    const page = await openPhonePage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const longId = 'SR2400000000000123456789';
    // The server's list of accepted tickets, its first ticket with a long number.
    await page.context().route('**/api/core/ticket/?**', async (route) => {
      const response = await route.fetch();
      // The tickets of other lists pass through unchanged. `where` is JSON text, so looking for
      // the filter's name inside it is enough.
      if (!(new URL(route.request().url()).searchParams.get('where') ?? '').includes('my_accepted')) return route.fulfill({ response });
      const body = (await response.json()) as { data: { records: ServerTicket[] } };
      // Only the displayed number changes; `id` stays real, so requests for this ticket still
      // reach an existing record.
      body.data.records[0].public_id = longId;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, journey.app.origin);
    const home = shownScreen(page);
    const long = card(home, longId);
    await long.waitFor();
    const more = long.getByRole('button', { name: `More actions for ticket ${longId}` });
    const [cardBox, moreBox, ageBox] = await Promise.all([long.locator('ion-card').boundingBox(), more.boundingBox(), long.locator('.age').boundingBox()]);
    // Compares right edges: a button at 330 with width 40 ends at 370 and fits a card that ends at
    // 374. The next check makes the age end before the button begins.
    expect(moreBox!.x + moreBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    expect(ageBox!.x + ageBox!.width).toBeLessThanOrEqual(moreBox!.x);
    await more.click();
    await page.getByRole('dialog', { name: `More actions for ticket ${longId}` }).getByRole('menu').waitFor();
    expect(failures).toEqual([]);
  });

  it('on a tablet the side menu stays beside the list and the details', async () => {
    const page = await openTabletPage(journey.browser);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const { origin } = journey.app;
    await signIn(page, origin);
    const home = shownScreen(page);
    await home.getByRole('heading', { name: 'My Tasks' }).waitFor();
    // Waits for a filled list, so that the measurements and the picture are not taken of an empty
    // one.
    await expect.poll(async () => (await shownIds(home)).length).toBeGreaterThan(2);
    const menu = (await page.locator('ion-menu').boundingBox())!;
    const list = (await home.getByRole('list', { name: 'Tickets' }).boundingBox())!;
    // A menu of no width would let the next check pass without any menu beside the list.
    expect(menu.width).toBeGreaterThan(0);
    // One pixel is allowed for rounding: with a menu from 0 to 304 the list may start at 303.
    expect(list.x).toBeGreaterThanOrEqual(menu.x + menu.width - 1);
    await picture(page, 'home-tablet');

    const [first] = await shownIds(home);
    await card(home, first).getByRole('button', { name: `Open ticket ${first}` }).click();
    const details = shownScreen(page);
    await details.getByRole('heading', { name: 'Ticket Details' }).waitFor();
    await card(details, first).waitFor();
    await picture(page, 'ticket-tablet');
    expect(failures).toEqual([]);
  });
});
