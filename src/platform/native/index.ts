/*
 * Assembles the set of adapters the app uses on a phone into one `Platform` object. The logger and
 * the operating system are settled first, because several adapters take them in their
 * constructors. The adapters are all created during the call, and a second call makes a new set.
 */
import { Capacitor } from '@capacitor/core';
import { NativeAppVersion } from '../appVersion/native';
import { NativeBackButton } from '../backButton/native';
import { NativeBarcodeScanner } from '../barcode/native';
import { NativeBluetoothSerial } from '../bluetooth/native';
import { NativeCamera } from '../camera/native';
import type { Platform } from '../devices';
import { LocationDialler } from '../dialler/location';
import { NativeAppExit } from '../exit/native';
import { CapacitorHttpTransport } from '../http/native';
import type { HttpTransport } from '../http/transport';
import { CanvasImageLoader, browserDrawingSurfaces } from '../imageLoader/canvas';
import { NativeKeyboard } from '../keyboard/native';
import { PlatformLinks } from '../links/native';
import type { KeyValueStore } from '../kv/keyValueStore';
import { LocalStorageKeyValueStore } from '../kv/localStorage';
import { NativeAppLifecycle } from '../lifecycle/native';
import { consoleLogger } from '../log/console';
import type { Logger } from '../log/logger';
import { BrowserNetworkStatus } from '../network/browserEvents';
import { IndexedDbPersistence } from '../persistence/indexedDb';
import type { DocumentPersistence } from '../persistence/persistence';
import { NativePosition } from '../position/native';
import { NativePush } from '../push/native';
import { NativeSplashScreen } from '../splash/native';
import { NativeStatusBar } from '../statusBar/native';
import { NativeToast } from '../toast/native';

/**
 * Each field left out is filled with the phone's default, so a caller passes only what it wants to
 * replace.
 */
export interface NativePlatformOptions {
  /**
   * Also handed to the camera, push, exit, back key and lifecycle adapters, so their messages go
   * to the same log.
   */
  logger?: Logger;
  http?: HttpTransport;
  keyValue?: KeyValueStore;
  /**
   * The default works on the browser's IndexedDB, so its first load takes a reading begun with
   * `IndexedDbPersistence.readAhead` if there is one. A store given here replaces that path.
   */
  persistence?: DocumentPersistence;
  /** The phone's operating system; the one Capacitor reports unless given. */
  operatingSystem?: string;
}

/**
 * The app packaged for a phone. Capacitor's bridge is in place before the app's script runs, so
 * the platform is ready at once. The hardware back key and closing the app exist on Android only,
 * the keyboard settings on iOS only.
 */
export function createNativePlatform(options: NativePlatformOptions = {}): Platform {
  const logger = options.logger ?? consoleLogger();
  const operatingSystem = options.operatingSystem ?? Capacitor.getPlatform();
  // Compared exactly: "android" turns on the back key and exit, "ios" the keyboard settings, and
  // any other name, such as "web", none of them.
  const android = operatingSystem === 'android';
  return {
    isDevice: true,
    // Nothing to wait for, but callers still get a promise.
    ready: () => Promise.resolve(),
    appVersion: new NativeAppVersion(),
    splash: new NativeSplashScreen(),
    keyboard: new NativeKeyboard(operatingSystem === 'ios'),
    statusBar: new NativeStatusBar(),
    toast: new NativeToast(),
    position: new NativePosition(),
    camera: new NativeCamera(logger),
    barcode: new NativeBarcodeScanner(),
    push: new NativePush(logger),
    bluetooth: new NativeBluetoothSerial(),
    dialler: new LocationDialler(),
    links: new PlatformLinks(),
    exit: new NativeAppExit(logger, android),
    backButton: new NativeBackButton(logger, android),
    imageLoader: new CanvasImageLoader(browserDrawingSurfaces()),
    lifecycle: new NativeAppLifecycle(logger),
    network: new BrowserNetworkStatus(),
    http: options.http ?? new CapacitorHttpTransport(),
    keyValue: options.keyValue ?? new LocalStorageKeyValueStore(),
    persistence: options.persistence ?? new IndexedDbPersistence(),
    logger,
  };
}
