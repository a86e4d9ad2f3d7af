/*
 * Checks that the browser enforces the app's content policy in both directions. The table of cases
 * puts foreign or inline content into a signed-in page and waits for the matching refusal to be
 * reported, and the last test puts the app into a frame of another page and expects it not to
 * load.
 */
import { describe, expect, it } from 'vitest';
import { E2E_PORT } from '../support/appServer';
import { openPhonePage } from '../support/browser';
import { journeyFixture, signIn } from '../support/journey';
import { takePolicyViolations } from '../support/policyViolations';

/** Another origin of this machine, where a hostile page or picture would sit. */
const ELSEWHERE = `http://127.0.0.1:${String(E2E_PORT)}`;

describe('the app under its Content-Security-Policy', () => {
  const journey = journeyFixture();

  it.each([
    ['a picture from another origin', `<img alt="" src="${ELSEWHERE}/logo">`, `img-src refused ${ELSEWHERE}/logo`],
    ['a style sheet from another origin', `<link rel="stylesheet" href="${ELSEWHERE}/x.css">`, `style-src-elem refused ${ELSEWHERE}/x.css`],
    ['an inline handler', '<img alt="" src="data:," onerror="document.title = \'taken\'">', 'script-src-attr refused inline'],
    ['a script', '<iframe srcdoc="<script>parent.document.title = \'taken\'</script>"></iframe>', 'script-src-elem refused inline'],
  ])('keeps out %s put into its page, and the journey hears of it', async (_case, markup, refusal) => {
    const page = await openPhonePage(journey.browser);
    await signIn(page, journey.app.origin);
    const title = await page.title();
    // Nothing may be reported for the sign-in itself, so a refusal found later comes from the
    // markup added below.
    expect(takePolicyViolations()).toEqual([]);

    // Script elements inserted this way never run, which is why the script case uses a frame with
    // its own document, which inherits the page's policy. The handler case needs a picture address
    // that fails to load, so that its error event fires.
    await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), markup);

    await expect.poll(() => takePolicyViolations().join('\n')).toContain(`Content-Security-Policy ${refusal}`);
    // The handler and script cases would set the title to "taken" if they ran.
    expect(await page.title()).toBe(title);
    await page.context().close();
  });

  it('cannot be framed by a page of another origin', async () => {
    const page = await openPhonePage(journey.browser);
    // The wait starts before the content is set, otherwise a quick navigation of the frame could
    // be missed.
    const framedLoad = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
    await page.setContent(`<iframe title="app" src="${journey.app.origin}/"></iframe>`);
    const frame = await framedLoad;
    await frame.waitForLoadState();

    // The browser shows its own error page in the frame instead of the app.
    expect(frame.url()).not.toContain(journey.app.origin);
    expect(await frame.locator('#app').count()).toBe(0);
    await page.context().close();
  });
});
