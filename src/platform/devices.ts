/**
 * Every device capability the app uses, behind a small interface. Each one says whether it is
 * present: on a desktop browser without the phone platform most of them are not, and callers
 * skip them or fall back.
 */
import type { HttpTransport } from './http/transport';
import type { KeyValueStore } from './kv/keyValueStore';
import type { Logger } from './log/logger';
import type { DocumentPersistence } from './persistence/persistence';

export interface Capability {
  readonly supported: boolean;
}

export interface AppVersionService extends Capability {
  getVersionName(): Promise<string>;
  getVersionCode(): Promise<string | number>;
  /** The version record when the device exposes it directly (no waiting), else null. */
  versionRecord(): { version: string; build: string | number } | null;
}

export interface SplashScreenService extends Capability {
  hide(): Promise<void>;
}

export interface KeyboardService extends Capability {
  hideAccessoryBar(): Promise<void>;
  disableScroll(): Promise<void>;
}

export interface StatusBarService extends Capability {
  styleDefault(): Promise<void>;
}

export interface ToastService extends Capability {
  /** A short toast at the bottom of the screen. */
  showShortBottom(message: string): Promise<void>;
}

export interface PositionFix {
  lat: number;
  lng: number;
}

export interface PositionService extends Capability {
  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<PositionFix>;
}

export interface CameraRequest {
  quality: number;
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum: boolean;
  correctOrientation: boolean;
  source: 'camera';
  encoding: 'jpeg';
  /** 'base64': the picture's Base64 data alone; 'dataUrl': a full data URL. */
  result: 'base64' | 'dataUrl';
}

export interface CameraService extends Capability {
  /** Resolves with the picture as asked for; rejects on failure or cancellation. */
  getPicture(request: CameraRequest): Promise<string>;
  /**
   * Calls the handler with a picture, as a data URL, that the camera took while the app was not
   * running (the phone ended the app's page while the camera was open) and handed over on restart.
   */
  onRestoredPicture(handler: (picture: string) => void): void;
}

export interface BarcodeScannerService extends Capability {
  /** The scanned text; an empty text when the user backed out. Rejects on failure. */
  scan(): Promise<string>;
}

export interface PushMessage {
  data: Record<string, unknown>;
  /** The user opened the app by tapping the message. */
  tapped: boolean;
}

export interface PushService extends Capability {
  /** The device's push token (may be empty). */
  getToken(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): void;
}

export interface BluetoothDevice {
  name: string;
  address: string;
  id?: string;
}

export interface BluetoothSerialService extends Capability {
  /** The device to choose first when several are listed, where the link has one. */
  readonly preferredAddress?: string;
  list(): Promise<BluetoothDevice[]>;
  connect(address: string): Promise<void>;
  write(text: string): Promise<void>;
  disconnect(): Promise<void>;
}

export interface DiallerService {
  /** Hands a "tel:" address to the platform, which opens the phone's dialler. */
  open(address: string): void;
}

export interface LinkService extends Capability {
  /** Opens the address outside the app (a browser tab of its own, the phone's browser); never in place of the app. */
  open(address: string): void;
}

export interface AppExitService extends Capability {
  exit(): void;
}

export interface BackButtonSource extends Capability {
  /** Registers the hardware back key's handler; the platform's own handling is suppressed. */
  onBackButton(handler: () => void): void;
}

/** Loads an image without credentials and draws it to a PNG data URL. */
export interface ImageLoader {
  /** Fails as an unreachable image does when the image has not arrived within `timeoutMs`. */
  loadAsPngDataUrl(url: string, timeoutMs: number): Promise<string>;
}

/** Whether the device has a network connection (not whether the server can be reached). */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the handler on every change of the connection; returns the function that stops it. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface AppLifecycle {
  /** Called when the page or app goes to the background: the last moment a phone reliably gives. */
  onHidden(handler: () => void): void;
}

/** Everything a build hands to the composition root. */
export interface Platform {
  /** True on a phone (Capacitor native), false in a browser. */
  readonly isDevice: boolean;
  /** Resolves when the device platform reports that it is ready. */
  ready(): Promise<void>;
  appVersion: AppVersionService;
  splash: SplashScreenService;
  keyboard: KeyboardService;
  statusBar: StatusBarService;
  toast: ToastService;
  position: PositionService;
  camera: CameraService;
  barcode: BarcodeScannerService;
  push: PushService;
  bluetooth: BluetoothSerialService;
  dialler: DiallerService;
  links: LinkService;
  exit: AppExitService;
  backButton: BackButtonSource;
  imageLoader: ImageLoader;
  lifecycle: AppLifecycle;
  network: NetworkStatus;
  http: HttpTransport;
  keyValue: KeyValueStore;
  persistence: DocumentPersistence;
  logger: Logger;
}
