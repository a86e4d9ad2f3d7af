import type { Router } from 'vue-router';

/** The events an Ionic router outlet sends as it starts and ends sliding one page over another. */
const STARTED = 'ionNavWillChange';
const ENDED = 'ionNavDidChange';

/**
 * Holds a navigation until the page transition in progress has ended. Ionic's router outlet
 * decides a screen change from the pages' classes of the moment: a Back that arrives while the
 * screen opened before it has not yet started sliding in is taken as already done, and that
 * screen then slides in over the one Back returned to, which stays hidden. Started once the slide
 * has ended, the Back slides the screen out again. A transition whose end is never reported
 * holds a navigation for `limitMs` at most.
 *
 * The outlets' events do not bubble; `events` (the document) hears them while they go down to
 * the outlet.
 */
export function waitForPageTransitions(router: Router, events: EventTarget, limitMs = 1000): void {
  let sliding = 0;
  let ended: (() => void)[] = [];
  let limit: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    sliding = 0;
    clearTimeout(limit);
    limit = undefined;
    const waiting = ended;
    ended = [];
    for (const resume of waiting) resume();
  };
  events.addEventListener(
    STARTED,
    () => {
      sliding += 1;
      clearTimeout(limit);
      limit = setTimeout(settle, limitMs);
    },
    { capture: true },
  );
  events.addEventListener(
    ENDED,
    () => {
      sliding = Math.max(0, sliding - 1);
      if (sliding === 0) settle();
    },
    { capture: true },
  );
  router.beforeEach(() => {
    if (sliding === 0) return true;
    return new Promise<boolean>((resolve) => ended.push(() => resolve(true)));
  });
}
