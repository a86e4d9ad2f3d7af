/*
 * Checks that a navigation asked for while a page slides is held until the slide has ended. Each
 * test builds a vue-router on memory history and plays Ionic's part by sending slide events to a
 * bare event target. Whether a navigation was held is read from the router's current address.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { waitForPageTransitions } from './pageTransitions';

const screen = { render: () => null };

/**
 * Both pushes end before any slide starts, so a test begins on /ticket/7 with /home one Back
 * behind it.
 */
async function screens(limitMs?: number) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: screen },
      { path: '/ticket/:id', name: 'ticket', component: screen },
    ],
  });
  const outlet = new EventTarget();
  waitForPageTransitions(router, outlet, limitMs);
  await router.push('/home');
  await router.push('/ticket/7');
  const shown = () => router.currentRoute.value.fullPath;
  const slide = (event: 'ionNavWillChange' | 'ionNavDidChange') => outlet.dispatchEvent(new Event(event));
  return { router, shown, slide };
}

/**
 * `router.back()` returns no promise to await, hence this pause. Its 5 ms must stay well below the
 * 30 ms limit used in the last test.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a navigation during a page transition', () => {
  it('goes through at once while no page is sliding', async () => {
    const { router, shown, slide } = await screens();
    slide('ionNavWillChange');
    slide('ionNavDidChange');
    router.back();
    await turns();
    expect(shown()).toBe('/home');
  });

  it('waits for the page sliding in to arrive, then goes back', async () => {
    const { router, shown, slide } = await screens();
    slide('ionNavWillChange');
    router.back();
    await turns();
    expect(shown()).toBe('/ticket/7');
    slide('ionNavDidChange');
    await turns();
    expect(shown()).toBe('/home');
  });

  it('waits until every outlet that slides has ended', async () => {
    const { router, shown, slide } = await screens();
    slide('ionNavWillChange');
    // Two starts and one end leave one slide running, so the push stays held until the second end.
    slide('ionNavWillChange');
    const opened = router.push('/ticket/8');
    slide('ionNavDidChange');
    await turns();
    expect(shown()).toBe('/ticket/7');
    slide('ionNavDidChange');
    await opened;
    expect(shown()).toBe('/ticket/8');
  });

  it('is held no longer than the limit when the end of a slide is never told', async () => {
    const { router, shown, slide } = await screens(30);
    slide('ionNavWillChange');
    const opened = router.push('/ticket/8');
    await turns();
    expect(shown()).toBe('/ticket/7');
    await opened;
    expect(shown()).toBe('/ticket/8');
    // No end was ever sent for that slide, yet a later navigation must still complete.
    await router.push('/home');
    expect(shown()).toBe('/home');
  });
});
