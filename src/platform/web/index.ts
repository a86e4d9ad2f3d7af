/*
 * Assembles the set of services the app runs on in a browser, pairing working browser
 * implementations with ones that merely report themselves unsupported. Four parts can be replaced
 * through the options; the rest are fixed. Assembly is synchronous and does not wait for the page,
 * so a caller that needs the parsed document awaits `ready()` on the result.
 */
import { WebAppVersion } from '../appVersion/web';
import { WebBackButton } from '../backButton/web';
import { WebBarcodeScanner } from '../barcode/web';
import { WebBluetoothSerial } from '../bluetooth/web';
import { WebCamera } from '../camera/web';
import type { Platform } from '../devices';
import { LocationDialler } from '../dialler/location';
import { WebAppExit } from '../exit/web';
import type { HttpTransport } from '../http/transport';
import { FetchTransport } from '../http/web';
import { CanvasImageLoader, browserDrawingSurfaces } from '../imageLoader/canvas';
import { WebKeyboard } from '../keyboard/web';
import { WindowLinks } from '../links/web';
import type { KeyValueStore } from '../kv/keyValueStore';
import { LocalStorageKeyValueStore } from '../kv/localStorage';
import { WebAppLifecycle } from '../lifecycle/web';
import { consoleLogger } from '../log/console';
import type { Logger } from '../log/logger';
import { BrowserNetworkStatus } from '../network/browserEvents';
import { IndexedDbPersistence } from '../persistence/indexedDb';
import type { DocumentPersistence } from '../persistence/persistence';
import { WebPosition } from '../position/web';
import { WebPush } from '../push/web';
import { WebSplashScreen } from '../splash/web';
import { WebStatusBar } from '../statusBar/web';
import { WebToast } from '../toast/web';
import { documentReady } from './ready';

/**
 * A part left out or undefined falls back to its browser default.
 */
export interface WebPlatformOptions {
  logger?: Logger;
  http?: HttpTransport;
  keyValue?: KeyValueStore;
  persistence?: DocumentPersistence;
}

/** The app in a desktop or phone browser, without the phone platform. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // Settled first because the Bluetooth service and the returned platform must share the same
  // logger.
  const logger = options.logger ?? consoleLogger();
  // Each call builds new service objects. The `??` defaults are constructed only when needed:
  // given just `http`, no `FetchTransport` is created, while the local storage and IndexedDB
  // stores are.
  return {
    isDevice: false,
    // Evaluated at each call, so `readyState` is looked up then: "loading" waits for the event,
    // "interactive" or "complete" resolves at once.
    ready: () => documentReady(),
    appVersion: new WebAppVersion(),
    splash: new WebSplashScreen(),
    keyboard: new WebKeyboard(),
    statusBar: new WebStatusBar(),
    toast: new WebToast(),
    position: new WebPosition(),
    camera: new WebCamera(),
    barcode: new WebBarcodeScanner(),
    push: new WebPush(),
    bluetooth: new WebBluetoothSerial(logger),
    dialler: new LocationDialler(),
    links: new WindowLinks(),
    exit: new WebAppExit(),
    backButton: new WebBackButton(),
    imageLoader: new CanvasImageLoader(browserDrawingSurfaces()),
    lifecycle: new WebAppLifecycle(),
    network: new BrowserNetworkStatus(),
    http: options.http ?? new FetchTransport(),
    keyValue: options.keyValue ?? new LocalStorageKeyValueStore(),
    persistence: options.persistence ?? new IndexedDbPersistence(),
    logger,
  };
}
