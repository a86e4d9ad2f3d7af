import { NO_PICTURE, PhotoStepCtrl, RETAKE_PICTURE, TAKE_PICTURE, type PhotoKind, type PhotoStepDeps } from './photoStep';
import type { StepHost } from './stepHost';

/** The picture and the photo button's text, as the equipment photo layout shows them. */
export interface CameraPhotoData {
  image: string;
  button_text: string;
}

const EQUIPMENT_PHOTO: PhotoKind = {
  member: 'product_photo',
  action: 'PRODUCT_PHOTO',
  title: 'Equipment photo to be taken!',
  message: 'Please take Equipment photo',
  what: 'equipment photo',
};

/** The photo of the machine worked on; every job needs one, and a revisit sends the shown one again. */
export class EquipmentPhotoCtrl extends PhotoStepCtrl<CameraPhotoData> {
  constructor(host: StepHost, deps: PhotoStepDeps, kind: PhotoKind = EQUIPMENT_PHOTO) {
    super(host, deps, kind, { image: NO_PICTURE, button_text: TAKE_PICTURE });
    this.showStored();
  }

  protected show(image: string): void {
    this.data.image = image;
    this.data.button_text = RETAKE_PICTURE;
  }

  protected async finishStep(): Promise<void> {
    if (this.pictureMissing) {
      await this.alertMissing();
      return;
    }
    await this.sendAndMoveOn();
  }
}
