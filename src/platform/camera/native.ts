import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { CameraRequest, CameraService } from '../devices';
import type { Logger } from '../log/logger';
import { callPlugin, logFailure } from '../native/pluginCall';

/** The plugin's options for one request. Pictures come back as JPEG, the plugin's only camera format. */
export function toImageOptions(request: CameraRequest): ImageOptions {
  return {
    source: CameraSource.Camera,
    quality: request.quality,
    allowEditing: request.allowEdit,
    width: request.targetWidth,
    height: request.targetHeight,
    saveToGallery: request.saveToPhotoAlbum,
    correctOrientation: request.correctOrientation,
    resultType: request.result === 'base64' ? CameraResultType.Base64 : CameraResultType.DataUrl,
  };
}

/** The picture of a camera request that was answered after the app's page had been ended, as a data URL. */
export function restoredPicture(event: RestoredListenerEvent): string | undefined {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return undefined;
  const photo: unknown = event.data;
  if (typeof photo !== 'object' || photo === null) return undefined;
  const { base64String, dataUrl, format } = photo as Record<string, unknown>;
  if (typeof dataUrl === 'string' && dataUrl !== '') return dataUrl;
  if (typeof base64String !== 'string' || base64String === '') return undefined;
  return `data:image/${typeof format === 'string' && format !== '' ? format : 'jpeg'};base64,${base64String}`;
}

/**
 * Uses the plugin's single-call picture request: it hands the picture back as Base64 or a data
 * URL directly, where the newer call gives only a file address.
 */
export class NativeCamera implements CameraService {
  readonly supported = true;

  constructor(
    private readonly logger: Logger,
    private readonly camera: Pick<CameraPlugin, 'getPhoto'> = Camera,
    private readonly app: Pick<AppPlugin, 'addListener'> = App,
  ) {}

  async getPicture(request: CameraRequest): Promise<string> {
    const photo = await callPlugin(() => this.camera.getPhoto(toImageOptions(request)), 'No picture was taken');
    const picture = request.result === 'base64' ? photo?.base64String : photo?.dataUrl;
    if (typeof picture !== 'string' || picture === '') throw new Error('The camera gave no picture');
    return picture;
  }

  /** Android keeps the answer of a request whose page it ended until the restarted app listens for it. */
  onRestoredPicture(handler: (picture: string) => void): void {
    callPlugin(
      () =>
        this.app.addListener('appRestoredResult', (event) => {
          const picture = restoredPicture(event);
          if (picture !== undefined) handler(picture);
        }),
      'Restored camera results could not be listened to',
    ).catch(logFailure(this.logger));
  }
}
