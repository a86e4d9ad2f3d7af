import type { StorageStatus } from '../frame/storageStatus';
import type { CameraRequest, CameraService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
import type { StorageUse } from '../platform/persistence/persistence';
import { isAllowedImageUrl } from '../server/urlAllowList';

/** A small square JPEG, enough for a face in the header. */
export const PROFILE_PICTURE_REQUEST: Readonly<CameraRequest> = Object.freeze({
  quality: 75,
  allowEdit: false,
  targetWidth: 400,
  targetHeight: 400,
  saveToPhotoAlbum: false,
  correctOrientation: true,
  source: 'camera',
  encoding: 'jpeg',
  result: 'base64',
});

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface ProfileCtrlDeps {
  camera: Pick<CameraService, 'getPicture'>;
  storage: Pick<StorageStatus, 'use'>;
  logger: Logger;
}

const SIZE_UNITS: readonly [number, string][] = [
  [1e9, 'GB'],
  [1e6, 'MB'],
  [1e3, 'KB'],
];

/** A size as phones show one: "3.2 MB", "120 MB", "1.5 GB". */
export function sizeText(bytes: number): string {
  const [scale, unit] = SIZE_UNITS.find(([scale]) => bytes >= scale) ?? [1, 'bytes'];
  const amount = bytes / scale;
  return `${amount < 10 && scale > 1 ? amount.toFixed(1) : String(Math.round(amount))} ${unit}`;
}

/** The storage row's value: "3.2 MB of 120 MB", "3.2 MB" without a known quota, "Not known" without an estimate. */
export function storageInUseText(use: StorageUse | undefined): string {
  if (use === undefined) return 'Not known';
  return use.quota === undefined ? sizeText(use.usage) : `${sizeText(use.usage)} of ${sizeText(use.quota)}`;
}

/**
 * The profile screen. A picture taken here is shown only while the screen is: it is not stored, so
 * the side menu and the next visit show the default picture again. Under it, how much of the
 * phone's storage the app takes.
 */
export class ProfileCtrl {
  readonly heading = 'Name';
  readonly storageLabel = 'Storage in use';
  /** The picture just taken, as a JPEG data URL; undefined shows the default person picture. */
  picture: string | undefined = undefined;
  /** The storage row's value; empty until the device has answered. */
  storageInUse = '';

  constructor(private readonly deps: ProfileCtrlDeps) {}

  async enter(): Promise<void> {
    this.storageInUse = storageInUseText(await this.deps.storage.use());
  }

  async takePicture(): Promise<void> {
    const { camera, logger } = this.deps;
    try {
      const data = (await camera.getPicture({ ...PROFILE_PICTURE_REQUEST })).replace(/\s+/g, '');
      const picture = `data:image/jpeg;base64,${data}`;
      if (!BASE64.test(data) || !isAllowedImageUrl(picture)) throw new Error('the camera gave no readable picture');
      this.picture = picture;
    } catch (failure) {
      logger.info('no profile picture taken', failure);
    }
  }
}
