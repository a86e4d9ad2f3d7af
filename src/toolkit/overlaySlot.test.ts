/*
 * Checks how OverlaySlot handles shows and hides that overlap the slow appearance of an overlay. A
 * fake presenter queues each request until the test lets it arrive, which fixes the order of
 * events, and the onScreen list is compared with what should remain.
 */
import { describe, expect, it } from 'vitest';
import { OverlaySlot } from './overlaySlot';
import { recordingLogger } from '../platform/log/fake';

/** Overlays that appear when the test says so; `onScreen` is what the user sees. */
function screen() {
  const onScreen: string[] = [];
  const arrivals: Array<() => void> = [];
  const present = (text: string) =>
    new Promise<{ dismiss(): Promise<void> }>((resolve) => {
      arrivals.push(() => {
        onScreen.push(text);
        resolve({ dismiss: async () => void onScreen.splice(onScreen.indexOf(text), 1) });
      });
    });
  const arrive = async () => {
    // Lets the oldest waiting overlay appear, or does nothing when none waits; the timer then lets
    // the slot's pending promise steps run.
    arrivals.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { onScreen, present, arrive };
}

describe('OverlaySlot', () => {
  it('shows one overlay, and a second show replaces it', async () => {
    const { onScreen, present, arrive } = screen();
    const slot = new OverlaySlot(present, recordingLogger());
    // Not awaited, since the overlay cannot appear until arrive is called.
    void slot.show('Loading...');
    await arrive();
    void slot.show('Closing...');
    await arrive();
    expect(onScreen).toEqual(['Closing...']);
    await slot.hide();
    expect(onScreen).toEqual([]);
  });

  it('takes down an overlay whose hide came before it appeared', async () => {
    const { onScreen, present, arrive } = screen();
    const slot = new OverlaySlot(present, recordingLogger());
    const showing = slot.show('Loading...');
    // Awaited while the overlay is still pending, so hide must settle without waiting for it to
    // appear; the overlay then has to be removed on arrival.
    await slot.hide();
    await arrive();
    await showing;
    expect(onScreen).toEqual([]);
  });

  it('keeps only the last of two shows that overlap', async () => {
    const { onScreen, present, arrive } = screen();
    const slot = new OverlaySlot(present, recordingLogger());
    void slot.show('Loading...');
    void slot.show('Please Wait...');
    await arrive();
    await arrive();
    expect(onScreen).toEqual(['Please Wait...']);
  });

  it('logs an overlay that cannot be created and stays usable', async () => {
    const logger = recordingLogger();
    let fail = true;
    const slot = new OverlaySlot(async () => {
      if (fail) throw new Error('no overlay');
      return { dismiss: async () => undefined };
    }, logger);
    // The await also proves that a failed creation does not reject show. The second show succeeds,
    // so the log holds one error.
    await slot.show('Loading...');
    fail = false;
    await slot.show('Loading...');
    expect(logger.errors).toHaveLength(1);
  });
});
