import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { CameraRequest } from '../devices';
import { NativeAppVersion } from '../appVersion/native';
import { NativeSplashScreen } from '../splash/native';
import { NativeKeyboard } from '../keyboard/native';
import { NativeStatusBar } from '../statusBar/native';
import { NativeToast } from '../toast/native';
import { NativeCamera } from '../camera/native';
import { NativeBarcodeScanner } from '../barcode/native';
import { NativeAppExit } from '../exit/native';
import { NativeBackButton } from '../backButton/native';
import { NativeAppLifecycle } from '../lifecycle/native';
import { PlatformLinks } from '../links/native';
import { recordingLogger } from '../log/fake';

/** A plugin object whose every method records its options and answers as told. */
function plugin<M extends string>(answers: Record<M, () => unknown>) {
  // One list for all methods, so the order of calls is kept across them as well.
  const calls: Array<[M, unknown]> = [];
  // `Object.fromEntries` forgets which names went in, hence the cast back to `M` below.
  const methods = Object.fromEntries(
    Object.entries<() => unknown>(answers).map(([name, answer]) => [
      name,
      (options?: unknown) => {
        // Recorded before the answer runs, so a call whose answer throws is still in the list.
        calls.push([name as M, options]);
        // Returned as it comes: an answer that throws does so in the adapter's own call stack,
        // with no promise around it.
        return answer();
      },
    ]),
  ) as Record<M, (options?: unknown) => Promise<never>>;
  // `Promise<never>` fits a promise of any type, which lets one helper stand in for plugins with
  // different results.
  return { calls, methods };
}

/**
 * A function rather than a shared promise, because answers are called afresh each time.
 */
const resolved = () => Promise.resolve();
/** Lets the promise callbacks already queued run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Fails before any promise exists, so an adapter that only attaches a `catch` to the result would
 * let it escape. `() => Promise.reject(...)` covers the other way of failing.
 */
const throwsAtOnce = () => {
  throw new Error('plugin not implemented');
};

// Each row builds its adapter inside a function taking `never`, a type accepted by every
// constructor, so adapters for different plugins share one table.
describe('device settings at start-up', () => {
  it.each([
    ['splash hide', 'hide', (m: never) => new NativeSplashScreen(m).hide(), undefined],
    ['accessory bar', 'setAccessoryBarVisible', (m: never) => new NativeKeyboard(true, m).hideAccessoryBar(), { isVisible: false }],
    ['page scroll', 'setScroll', (m: never) => new NativeKeyboard(true, m).disableScroll(), { isDisabled: true }],
    ['status bar', 'setStyle', (m: never) => new NativeStatusBar(m).styleDefault(), { style: 'DEFAULT' }],
    ['toast', 'show', (m: never) => new NativeToast(m).showShortBottom('Saved'), { text: 'Saved', duration: 'short', position: 'bottom' }],
  ])('%s asks the plugin with the right options', async (_name, method, act, options) => {
    const fake = plugin({ [method]: resolved });
    await act(fake.methods as never);
    // Comparing the whole list also proves that the plugin was asked exactly once.
    expect(fake.calls).toEqual([[method, options]]);
  });

  // The reason is kept where there is one: an error's message, or a bare text turned into an
  // error. Only a rejection with nothing falls back to the adapter's own wording.
  it.each([
    ['throws at once', throwsAtOnce, 'plugin not implemented'],
    ['rejects with a bare text', () => Promise.reject('Toast unavailable'), 'Toast unavailable'],
    ['rejects with nothing', () => Promise.reject(undefined), 'The toast could not be shown'],
  ])('a plugin that %s gives a rejected promise with a reason', async (_name, answer, message) => {
    const toast = new NativeToast(plugin({ show: answer }).methods);
    await expect(toast.showShortBottom('x')).rejects.toThrow(message);
  });
});

describe('app version', () => {
  it('reads name and build from the app information', async () => {
    const version = new NativeAppVersion({ getInfo: () => Promise.resolve({ name: 'App', id: 'a', version: '2.4.1', build: '241' }) });
    await expect(version.getVersionName()).resolves.toBe('2.4.1');
    await expect(version.getVersionCode()).resolves.toBe('241');
    // Still null here, after both the name and the build have been read.
    expect(version.versionRecord()).toBeNull();
  });
});

describe('camera', () => {
  // Shared by the camera tests; one that needs another result spreads it and overrides `result`,
  // leaving this object unchanged.
  const request: CameraRequest = {
    quality: 75,
    allowEdit: false,
    targetWidth: 400,
    targetHeight: 400,
    saveToPhotoAlbum: false,
    correctOrientation: true,
    source: 'camera',
    encoding: 'jpeg',
    result: 'base64',
  };

  it('maps the request onto the plugin options and gives the Base64 picture', async () => {
    const fake = plugin({ getPhoto: () => Promise.resolve({ base64String: 'QUJD', format: 'jpeg', saved: false }) });
    await expect(new NativeCamera(recordingLogger(), fake.methods).getPicture(request)).resolves.toBe('QUJD');
    // `calls[0][1]` is the options of the first call. `toEqual` refuses additional options, so
    // this also pins that `encoding` is not passed on.
    expect(fake.calls[0][1]).toEqual({
      source: 'CAMERA',
      quality: 75,
      allowEditing: false,
      width: 400,
      height: 400,
      saveToGallery: false,
      correctOrientation: true,
      resultType: 'base64',
    });
  });

  it('gives a data URL when asked for one', async () => {
    const fake = plugin({ getPhoto: () => Promise.resolve({ dataUrl: 'data:image/jpeg;base64,QUJD', format: 'jpeg', saved: false }) });
    await expect(new NativeCamera(recordingLogger(), fake.methods).getPicture({ ...request, result: 'dataUrl' })).resolves.toBe(
      'data:image/jpeg;base64,QUJD',
    );
    // Only the changed option is checked, as the full mapping is covered above.
    expect(fake.calls[0][1]).toMatchObject({ resultType: 'dataUrl' });
  });

  // In the second row the plugin succeeds but its answer holds neither `base64String` nor
  // `dataUrl`; that must reject too, or the caller would get `undefined` as a picture.
  it.each([
    ['the user cancels', () => Promise.reject(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['no picture comes back', () => Promise.resolve({ format: 'jpeg', saved: false }), 'The camera gave no picture'],
    ['the plugin throws at once', throwsAtOnce, 'plugin not implemented'],
  ])('rejects when %s', async (_name, answer, message) => {
    await expect(new NativeCamera(recordingLogger(), plugin({ getPhoto: answer }).methods).getPicture(request)).rejects.toThrow(message);
  });
});

describe('barcode scanner', () => {
  // Backing out reaches the adapter as a plain rejection, just like the failure in the next table.
  // Only its message tells the two apart, so one gives an empty text and the other rejects.
  it.each([
    ['the first barcode', () => Promise.resolve({ barcodes: [{ rawValue: '8901234567890', displayValue: '8901234567890' }] }), '8901234567890'],
    ['the shown value without a raw one', () => Promise.resolve({ barcodes: [{ displayValue: 'SN-77' }] }), 'SN-77'],
    ['an empty text when the user backs out', () => Promise.reject(new Error('scan canceled.')), ''],
    ['an empty text when nothing was read', () => Promise.resolve({ barcodes: [] }), ''],
  ])('gives %s', async (_name, answer, text) => {
    await expect(new NativeBarcodeScanner(plugin({ scan: answer }).methods).scan()).resolves.toBe(text);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Google Barcode Scanner module is not available'))],
    ['throws at once', throwsAtOnce],
  ])('rejects when the scanner %s', async (_name, answer) => {
    // Checks only that the reason is an `Error`, whatever its text.
    await expect(new NativeBarcodeScanner(plugin({ scan: answer }).methods).scan()).rejects.toThrow(Error);
  });
});

describe('app plugin listeners', () => {
  type Listener = (event?: { isActive: boolean }) => void;

  function fakeApp() {
    // Listeners by event name, in the order they were added.
    const listeners = new Map<string, Listener[]>();
    const app = {
      exits: 0,
      // Counts through `app` rather than `this`, so it works even when the method is called
      // detached from its object.
      exitApp: () => {
        app.exits += 1;
        return Promise.resolve();
      },
      addListener: (event: string, listener: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        // The handle's `remove` resolves but detaches nothing, so these tests say nothing about
        // unsubscribing.
        return Promise.resolve({ remove: resolved });
      },
      // Firing an event nobody listens to does nothing. A listener registered too late therefore
      // shows up as a missing call, not as an error.
      fire: (event: string, payload?: { isActive: boolean }) => listeners.get(event)?.forEach((l) => l(payload)),
    };
    return app;
  }

  it('hands every back key press to the handler', async () => {
    const app = fakeApp();
    const handler = vi.fn();
    new NativeBackButton(recordingLogger(), true, app as unknown as AppPlugin).onBackButton(handler);
    await settled();
    app.fire('backButton');
    app.fire('backButton');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('closes the app, and logs when the plugin refuses', async () => {
    const app = fakeApp();
    new NativeAppExit(recordingLogger(), true, app as unknown as AppPlugin).exit();
    // Checked without waiting: the plugin has to be asked during `exit()` itself.
    expect(app.exits).toBe(1);

    const logger = recordingLogger();
    new NativeAppExit(logger, false, { exitApp: () => Promise.reject(new Error('not implemented on iOS')) }).exit();
    // The rejection reaches the log in a promise callback, so the log is read only after those
    // have run.
    await settled();
    expect(logger.text()).toContain('not implemented on iOS');
  });

  it('reports going to the background once per trip, however many events the phone sends', async () => {
    const app = fakeApp();
    const handler = vi.fn();
    new NativeAppLifecycle(recordingLogger(), app as unknown as AppPlugin).onHidden(handler);
    await settled();
    // One trip to the background seen as two events; the second must not count again.
    app.fire('appStateChange', { isActive: false });
    app.fire('pause');
    expect(handler).toHaveBeenCalledTimes(1);
    // Coming back re-arms the report, so the `pause` that follows counts although no
    // `appStateChange` came with it, making two calls in all.
    app.fire('appStateChange', { isActive: true });
    app.fire('pause');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('logs a listener that cannot be registered instead of failing', async () => {
    const logger = recordingLogger();
    // The throw must not escape from this line, which has nothing around it to catch it.
    new NativeBackButton(logger, true, { addListener: throwsAtOnce } as unknown as AppPlugin).onBackButton(() => {});
    await settled();
    expect(logger.text()).toContain('plugin not implemented');
  });
});

describe('links', () => {
  const APP = 'https://localhost';

  // The adapter passes on the parsed `href`, and these addresses are already in the form `URL`
  // gives back, so they compare equal. `mailto:` and `tel:` have the origin "null", which never
  // matches the app's.
  it.each(['https://desk.example.org/terms', 'mailto:desk@example.org', 'tel:+919000000001'])('hands %s to the phone', (address) => {
    const assign = vi.fn();
    new PlatformLinks({ assign, origin: APP }).open(address);
    expect(assign).toHaveBeenCalledWith(address);
  });

  // The first address parses and has the app's origin. The other two have no scheme, so `new URL`
  // cannot parse them without a base; both paths end in a `RangeError`.
  it.each(['https://localhost/#/app/home', '/#/login', 'not an address'])('refuses %s, which would replace the app', (address) => {
    const assign = vi.fn();
    expect(() => new PlatformLinks({ assign, origin: APP }).open(address)).toThrow(RangeError);
    expect(assign).not.toHaveBeenCalled();
  });
});
