import type { BarcodeScannerService } from '../devices';
import { asError, unsupported } from '../errors';
import { chooseFrameReader, type FrameReader } from './webReaders';
import { openScanView, type ScanView } from './webScanView';

/** The parts of the browser's media devices the scanner uses. */
export interface CameraMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<Array<Pick<MediaDeviceInfo, 'kind'>>>;
  addEventListener(type: 'devicechange', listener: () => void): void;
}

export interface WebScannerParts {
  /** The camera is given to secure pages only (https, or the device itself). */
  readonly secure: boolean;
  readonly media: CameraMedia | undefined;
  openView(): ScanView;
  reader(): Promise<FrameReader>;
  pause(ms: number): Promise<void>;
}

export function browserScannerParts(): WebScannerParts {
  return {
    secure: globalThis.isSecureContext === true,
    media: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    openView: () => openScanView(),
    reader: () => chooseFrameReader(),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** The back camera, at a size the readers manage quickly. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Between two looks at the picture: often enough to feel at once, rarely enough to keep the phone cool. */
export const READ_INTERVAL_MS = 150;

const BACKED_OUT = Symbol('backed out');

function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Scans with the camera in a full-screen view until a code is read or the technician backs out,
 * with the browser's barcode detector where it has a working one, else the scanning library.
 */
export class WebBarcodeScanner implements BarcodeScannerService {
  /** Whether the device has a camera at all; unknown until the browser has listed its devices. */
  private cameraPresent: boolean | undefined;
  private scanning: Promise<string> | undefined;
  private frameReader: Promise<FrameReader> | undefined;

  constructor(private readonly parts: WebScannerParts = browserScannerParts()) {
    const { media } = parts;
    if (!parts.secure || !media) return;
    const look = () =>
      media.enumerateDevices().then(
        (devices) => (this.cameraPresent = devices.some((device) => device.kind === 'videoinput')),
        () => (this.cameraPresent = undefined),
      );
    void look();
    media.addEventListener('devicechange', () => void look());
  }

  get supported(): boolean {
    return this.parts.secure && this.parts.media !== undefined && this.cameraPresent !== false;
  }

  scan(): Promise<string> {
    if (!this.supported) return unsupported('The barcode scanner');
    // A second tap while the view is up joins the scan under way.
    this.scanning ??= this.run().finally(() => (this.scanning = undefined));
    return this.scanning;
  }

  private reader(): Promise<FrameReader> {
    this.frameReader ??= this.parts.reader().catch((reason: unknown) => {
      this.frameReader = undefined;
      throw reason;
    });
    return this.frameReader;
  }

  private async run(): Promise<string> {
    const media = this.parts.media as CameraMedia;
    const view = this.parts.openView();
    const unlessBackedOut = <T>(waiting: Promise<T>) => Promise.race([waiting, view.backedOut.then((): typeof BACKED_OUT => BACKED_OUT)]);
    let stream: MediaStream | undefined;
    try {
      const opening = media.getUserMedia(CAMERA);
      const opened = await unlessBackedOut(opening);
      if (opened === BACKED_OUT) {
        // The camera may still come on after the view has gone: it is turned off at once.
        opening.then(stopCamera, () => undefined);
        return '';
      }
      stream = opened;
      const ready = await unlessBackedOut(Promise.all([this.reader(), view.show(opened)]));
      if (ready === BACKED_OUT) return '';
      const [reader] = ready;
      for (;;) {
        const text = await unlessBackedOut(reader.read(view.frame));
        if (text === BACKED_OUT) return '';
        if (text) return text;
        if ((await unlessBackedOut(this.parts.pause(READ_INTERVAL_MS))) === BACKED_OUT) return '';
      }
    } catch (reason) {
      throw asError(reason, 'The barcode could not be scanned');
    } finally {
      if (stream) stopCamera(stream);
      view.close();
    }
  }
}
