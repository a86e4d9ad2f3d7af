import type { CameraRequest, CameraService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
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
  logger: Logger;
}

/**
 * The profile screen. A picture taken here is shown only while the screen is: it is not stored, so
 * the side menu and the next visit show the default picture again.
 */
export class ProfileCtrl {
  readonly heading = 'Name';
  /** The picture just taken, as a JPEG data URL; undefined shows the default person picture. */
  picture: string | undefined = undefined;

  constructor(private readonly deps: ProfileCtrlDeps) {}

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
