import { Camera, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import type { CameraRequest, CameraService } from '../devices';
import { callPlugin } from '../native/pluginCall';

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

/**
 * Uses the plugin's single-call picture request: it hands the picture back as Base64 or a data
 * URL directly, where the newer call gives only a file address.
 */
export class NativeCamera implements CameraService {
  readonly supported = true;

  constructor(private readonly camera: Pick<CameraPlugin, 'getPhoto'> = Camera) {}

  async getPicture(request: CameraRequest): Promise<string> {
    const photo = await callPlugin(() => this.camera.getPhoto(toImageOptions(request)), 'No picture was taken');
    const picture = request.result === 'base64' ? photo?.base64String : photo?.dataUrl;
    if (typeof picture !== 'string' || picture === '') throw new Error('The camera gave no picture');
    return picture;
  }
}
