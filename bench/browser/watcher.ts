// The script a start-up benchmark gives a page before it starts: it notes when a screen has been drawn.

/** What the page reports once the watched element is on screen. */
export interface Shown {
  /** Milliseconds from the start of the navigation. */
  at: number;
  /** Every resource fetched until then. */
  resources: string[];
}

/**
 * The script that watches, from the start of every navigation, for the first element matching the
 * selector to be drawn: laid out inside the screen, with its Ionic components (and those around
 * it) set up, on a page that is not waiting to come in. It watches without forcing layouts of its
 * own, so that it does not slow down what it measures, and leaves what it saw in
 * `window.benchShown`. A script text rather than a function: the benchmark's compiler adds helpers
 * to functions that the page does not have.
 */
export function watcherScript(selector: string): string {
  return `(() => {
      const watched = ${JSON.stringify(selector)};
      let watching = null;
      let onScreen = null;
      let done = false;
      function setUp(element) {
        for (let part = element; part; part = part.parentElement) {
          if (part.tagName.startsWith('ION-') && !part.classList.contains('hydrated')) return false;
          if (part.classList.contains('ion-page-invisible')) return false;
        }
        return [...element.querySelectorAll('*')].every((part) => !part.tagName.startsWith('ION-') || part.classList.contains('hydrated'));
      }
      function check() {
        if (done || !onScreen || !onScreen.isConnected || !setUp(onScreen)) return;
        done = true;
        const at = performance.now();
        const resources = performance.getEntriesByType('resource').map((entry) => entry.name);
        window.benchShown = { at, resources };
      }
      const sight = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting && entry.boundingClientRect.height > 0) onScreen = entry.target;
        }
        check();
      });
      new MutationObserver(() => {
        const element = document.querySelector(watched);
        if (element && element !== watching) {
          watching = element;
          sight.observe(element);
        }
        check();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    })();`;
}
