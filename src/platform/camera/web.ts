import type { CameraRequest, CameraService } from '../devices';
import { unsupported } from '../errors';

export class WebCamera implements CameraService {
  readonly supported = false;

  getPicture(_request: CameraRequest): Promise<string> {
    return unsupported('The camera');
  }
}
