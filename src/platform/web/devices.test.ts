import { describe, expect, it, vi } from 'vitest';
import { UnsupportedCapabilityError } from '../errors';
import { WebAppVersion } from '../appVersion/web';
import { WebSplashScreen } from '../splash/web';
import { WebKeyboard } from '../keyboard/web';
import { WebStatusBar } from '../statusBar/web';
import { WebToast } from '../toast/web';
import { WebPush } from '../push/web';
import { WebAppExit } from '../exit/web';
import { WebBackButton } from '../backButton/web';
import { LocationDialler } from '../dialler/location';
import { WindowLinks } from '../links/web';
import { CanvasImageLoader, type DrawableImage, type DrawingCanvas } from '../imageLoader/canvas';
import { WebAppLifecycle } from '../lifecycle/web';
import { documentReady } from './ready';

describe('services a browser lacks', () => {
  it.each([
    ['app version', new WebAppVersion(), (s: WebAppVersion) => s.getVersionName()],
    ['app build', new WebAppVersion(), (s: WebAppVersion) => s.getVersionCode()],
    ['splash screen', new WebSplashScreen(), (s: WebSplashScreen) => s.hide()],
    ['keyboard accessory bar', new WebKeyboard(), (s: WebKeyboard) => s.hideAccessoryBar()],
    ['status bar', new WebStatusBar(), (s: WebStatusBar) => s.styleDefault()],
    ['toast', new WebToast(), (s: WebToast) => s.showShortBottom('Saved')],
    ['push token', new WebPush(), (s: WebPush) => s.getToken()],
  ] as const)('%s reports unsupported and rejects when asked', async (_name, service, ask) => {
    expect(service.supported).toBe(false);
    // The table types `service` and `ask` as separate unions, so the cast pairs them again for the
    // compiler. The method must return a rejected promise; a synchronous throw would fail the row
    // before `rejects` could see it.
    await expect((ask as (s: typeof service) => Promise<unknown>)(service)).rejects.toBeInstanceOf(UnsupportedCapabilityError);
  });

  // These two have no promise-returning request to try here, so only the flag is checked.
  it.each([
    ['app exit', new WebAppExit()],
    ['back button', new WebBackButton()],
  ])('%s reports unsupported', (_name, service) => {
    expect(service.supported).toBe(false);
  });

  it('has no version record', () => {
    expect(new WebAppVersion().versionRecord()).toBeNull();
  });
});

describe('dialler', () => {
  it('opens the "tel:" address through the page location', () => {
    const assign = vi.fn();
    new LocationDialler({ assign }).open('tel:+919876543210');
    expect(assign).toHaveBeenCalledWith('tel:+919876543210');
  });

  // The last row is a bare number: digits alone are refused too, because the address must already
  // carry its "tel:" scheme.
  it.each(['javascript:alert(1)', 'https://elsewhere.example', '9876543210'])('refuses %s', (address) => {
    const assign = vi.fn();
    // The refusal is thrown synchronously, so the call is wrapped in a function for `toThrow` to
    // run.
    expect(() => new LocationDialler({ assign }).open(address)).toThrow(RangeError);
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('open in a tab of their own that gets no hold on the app and no referrer', () => {
    // Answers null as `window.open` does under `noopener`, so the caller cannot count on getting a
    // window back.
    const open = vi.fn(() => null);
    new WindowLinks({ open }).open('https://desk.example.org/terms');
    expect(open).toHaveBeenCalledWith('https://desk.example.org/terms', '_blank', 'noopener,noreferrer');
  });
});

/**
 * Selects what a test image does once it has an address: load at this size, fire its error
 * handler, or stay quiet so that only a time-out can end the wait.
 */
type ImageSize = { width: number; height: number } | 'unreachable' | 'silent';

describe('image loader', () => {
  /** An image element that loads (at the given size), fails, or hears nothing once its address is set. */
  class TestImage implements DrawableImage {
    crossOrigin: string | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    onload: ((event: Event) => void) | null = null;
    onerror: ((event: Event | string) => void) | null = null;
    private address = '';

    constructor(private readonly size: ImageSize) {}

    get src(): string {
      return this.address;
    }

    set src(url: string) {
      this.address = url;
      // The outcome comes after the setter has returned, as with a real image, so handlers
      // attached just after `src` in the same run are still heard.
      queueMicrotask(() => {
        if (this.size === 'silent') return;
        if (this.size === 'unreachable') return this.onerror?.('error');
        // The size is filled in before `onload` runs, because the handler may read it straight
        // away; until then both dimensions are 0.
        this.naturalWidth = this.size.width;
        this.naturalHeight = this.size.height;
        this.onload?.(new Event('load'));
      });
    }
  }

  // Builds the loader's two factories around one shared canvas, and returns the log of draws
  // beside them. The default `toDataURL` echoes the type it is given, so the resulting URL reveals
  // which format was asked for.
  function surfaces(size: ImageSize, toDataURL = (type: string) => `data:${type};base64,AAA`) {
    const drawn: Array<{ width: number; height: number; src: string; crossOrigin: string | null }> = [];
    const canvas: DrawingCanvas<TestImage> = {
      width: 0,
      height: 0,
      getContext: () => ({
        // Canvas size is read at the moment of drawing: a loader that drew before sizing the
        // canvas would be logged as 0 by 0.
        drawImage: (image) => drawn.push({ width: canvas.width, height: canvas.height, src: image.src, crossOrigin: image.crossOrigin }),
      }),
      toDataURL,
    };
    return { drawn, surfaces: { createImage: () => new TestImage(size), createCanvas: () => canvas } };
  }

  it('loads without credentials and draws the picture at its size to a PNG data URL', async () => {
    const { drawn, surfaces: s } = surfaces({ width: 120, height: 40 });
    await expect(new CanvasImageLoader(s).loadAsPngDataUrl('https://srv.example/logo?_rand=0.1', 30_000)).resolves.toBe('data:image/png;base64,AAA');
    // Comparing the whole array also proves that there was exactly one draw.
    expect(drawn).toEqual([{ width: 120, height: 40, src: 'https://srv.example/logo?_rand=0.1', crossOrigin: 'anonymous' }]);
  });

  it.each([
    ['the picture cannot be loaded', surfaces('unreachable').surfaces, 'could not be loaded'],
    ['the picture has no size', surfaces({ width: 0, height: 0 }).surfaces, 'no size'],
    [
      'the canvas may not be read',
      surfaces({ width: 10, height: 10 }, () => {
        // Reading a tainted canvas throws synchronously in browsers too; the loader has to turn
        // that into a rejection that keeps the message.
        throw new Error('The canvas has been tainted by cross-origin data.');
      }).surfaces,
      'tainted',
    ],
  ])('rejects when %s', async (_name, s, message) => {
    await expect(new CanvasImageLoader(s).loadAsPngDataUrl('https://srv.example/logo', 30_000)).rejects.toThrow(message);
  });

  it('gives up on a picture whose server never answers once its time has passed, and drops the load', async () => {
    // The fake clock must be in place before the load starts, or the loader's time-out would be
    // set on the real one.
    vi.useFakeTimers();
    try {
      // Kept in a variable so that its address can be inspected after the loader has given up.
      const image = new TestImage('silent');
      const loading = new CanvasImageLoader({ createImage: () => image, createCanvas: surfaces('silent').surfaces.createCanvas })
        .loadAsPngDataUrl('https://srv.example/logo', 30_000);
      let outcome: string | undefined;
      // Both handlers are attached before the clock moves, so the rejection is never unhandled and
      // `outcome` stays undefined while the load is pending.
      void loading.then(() => (outcome = 'loaded'), (error: Error) => (outcome = error.message));
      // Stops 1 ms short of the 30,000 ms limit; the further 1 ms below reaches it exactly, which
      // pins the boundary from both sides.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      expect(image.src).toBe('https://srv.example/logo');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatch(/did not arrive within 30 s/);
      expect(image.src).toBe('');
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('page lifecycle', () => {
  function page() {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const view = new EventTarget();
    const setVisibility = (state: DocumentVisibilityState) => {
      // The event carries no state of its own, so the property has to change before listeners are
      // called.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { doc, view, setVisibility };
  }

  it('reports the page hidden once per trip to the background', () => {
    const { doc, view, setVisibility } = page();
    const hidden = vi.fn();
    new WebAppLifecycle(doc, view).onHidden(hidden);
    setVisibility('hidden');
    // Leaving a page can fire both events; this second one belongs to the same trip and must not
    // be counted again.
    view.dispatchEvent(new Event('pagehide'));
    expect(hidden).toHaveBeenCalledTimes(1);
    // Becoming visible starts a new trip, so the `pagehide` that follows counts by itself,
    // although `visibilityState` still says visible.
    setVisibility('visible');
    view.dispatchEvent(new Event('pagehide'));
    expect(hidden).toHaveBeenCalledTimes(2);
  });
});

describe('page ready', () => {
  it('waits for the document to be parsed', async () => {
    const doc = Object.assign(new EventTarget(), { readyState: 'loading' as DocumentReadyState });
    let ready = false;
    const waiting = documentReady(doc).then(() => (ready = true));
    // Had the promise been resolved already, its `then` callback would be queued ahead of this
    // await and `ready` would be true on the next line.
    await Promise.resolve();
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ready).toBe(true);
  });

  it('is ready at once when the document is already parsed', async () => {
    // The listener is never called, so only the check of `readyState` can resolve this promise.
    await expect(documentReady({ readyState: 'complete', addEventListener: () => {} })).resolves.toBeUndefined();
  });
});
