/**
 * Platforms report going to the background through more than one event (a page gets both
 * 'visibilitychange' and 'pagehide'; a phone both a state change and 'pause'). The handler runs
 * once per trip to the background; coming back arms it again.
 */
export function hiddenOnce(handler: () => void): { hidden(): void; shown(): void } {
  let isHidden = false;
  return {
    hidden() {
      if (isHidden) return;
      isHidden = true;
      handler();
    },
    shown() {
      isHidden = false;
    },
  };
}
