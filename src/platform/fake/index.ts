/*
 * Builds a complete in-memory `Platform` and keeps a second, concretely typed route to the same
 * objects. Code under test calls the platform through its interfaces, while the test scripts
 * replies and reads recordings through `fakes`. Both routes reach one instance per device, so what
 * a test sets up on one side shows on the other at once.
 */
import { FakeAppVersion } from '../appVersion/fake';
import { FakeBackButton } from '../backButton/fake';
import { FakeBarcodeScanner } from '../barcode/fake';
import { FakeBluetoothSerial } from '../bluetooth/fake';
import { FakeCamera } from '../camera/fake';
import type { Platform } from '../devices';
import { FakeDialler } from '../dialler/fake';
import { FakeAppExit } from '../exit/fake';
import { FakeTransport } from '../http/fake';
import { FakeImageLoader } from '../imageLoader/fake';
import { FakeKeyboard } from '../keyboard/fake';
import { FakeLinks } from '../links/fake';
import { MemoryKeyValueStore } from '../kv/memory';
import { FakeAppLifecycle } from '../lifecycle/fake';
import { recordingLogger, type RecordingLogger } from '../log/fake';
import { FakeNetworkStatus } from '../network/fake';
import { MemoryPersistence } from '../persistence/memory';
import { FakePosition } from '../position/fake';
import { FakePush } from '../push/fake';
import { FakeSplashScreen } from '../splash/fake';
import { FakeStatusBar } from '../statusBar/fake';
import { FakeToast } from '../toast/fake';

/** The fakes a fake platform was built with, to script them and read back what they were asked. */
export interface FakeDevices {
  appVersion: FakeAppVersion;
  splash: FakeSplashScreen;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  toast: FakeToast;
  position: FakePosition;
  camera: FakeCamera;
  barcode: FakeBarcodeScanner;
  push: FakePush;
  bluetooth: FakeBluetoothSerial;
  /**
   * A number dialled through the platform's `dialler` can be read back here from `opened`.
   */
  dialler: FakeDialler;
  links: FakeLinks;
  exit: FakeAppExit;
  backButton: FakeBackButton;
  /**
   * Built with an empty `images` table, so a load rejects until the test adds its address.
   */
  imageLoader: FakeImageLoader;
  lifecycle: FakeAppLifecycle;
  network: FakeNetworkStatus;
  /**
   * Starts with no script and no handler: queue a `reply` or set `handle` before the first
   * request, or `send` rejects.
   */
  http: FakeTransport;
  keyValue: MemoryKeyValueStore;
  persistence: MemoryPersistence;
  logger: RecordingLogger;
}

export type FakePlatform = Platform & { readonly fakes: FakeDevices };

/**
 * A phone for tests: every device present and answering at once. A field given in `overrides`
 * takes the place of its fake, which then stays unused in `fakes`.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes: FakeDevices = {
    appVersion: new FakeAppVersion(),
    splash: new FakeSplashScreen(),
    keyboard: new FakeKeyboard(),
    statusBar: new FakeStatusBar(),
    toast: new FakeToast(),
    position: new FakePosition(),
    camera: new FakeCamera(),
    barcode: new FakeBarcodeScanner(),
    push: new FakePush(),
    bluetooth: new FakeBluetoothSerial(),
    dialler: new FakeDialler(),
    links: new FakeLinks(),
    exit: new FakeAppExit(),
    backButton: new FakeBackButton(),
    imageLoader: new FakeImageLoader(),
    lifecycle: new FakeAppLifecycle(),
    network: new FakeNetworkStatus(),
    http: new FakeTransport(),
    keyValue: new MemoryKeyValueStore(),
    persistence: new MemoryPersistence(),
    logger: recordingLogger(),
  };
  // Later spreads win, so the order matters: `{ isDevice: false }` in `overrides` replaces the
  // `true` set first and leaves the fakes in place. A key given explicitly as undefined also
  // replaces its fake.
  return { isDevice: true, ready: () => Promise.resolve(), ...fakes, ...overrides, fakes };
}
