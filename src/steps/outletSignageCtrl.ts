/*
 * Runs the outlet signage photo step on top of the shared photo step, supplying its texts, its
 * layout data and its own rule for finishing. A stored picture lets the user move on without
 * sending it again.
 */
import { NO_PICTURE, PhotoStepCtrl, RETAKE_PICTURE, TAKE_PICTURE, type PhotoKind, type PhotoStepDeps } from './photoStep';
import type { StepHost } from './stepHost';

export interface OutletSignageData {
  image: string;
  pictureText: string;
}

const OUTLET_SIGNAGE: PhotoKind = {
  member: 'outlet_signage',
  action: 'OUTLET_SIGNAGE',
  title: 'Outlet Signage Picture to be taken!',
  message: 'Please take Outlet Signage picture',
  what: 'outlet signage picture',
};

/** The outlet's signage: a stored picture completes the step, until a new one is taken. */
export class OutletSignageCtrl extends PhotoStepCtrl<OutletSignageData> {
  constructor(host: StepHost, deps: PhotoStepDeps) {
    super(host, deps, OUTLET_SIGNAGE, { image: NO_PICTURE, pictureText: TAKE_PICTURE });
    // Has to follow the base constructor, which receives the data that `show` writes to.
    if (this.showStored()) this.isCompleted = true;
  }

  protected show(image: string): void {
    this.data.image = image;
    this.data.pictureText = RETAKE_PICTURE;
  }

  protected async finishStep(): Promise<void> {
    // Checked first, so a completed step neither alerts nor sends.
    if (this.isCompleted) return this.host.next();
    if (this.pictureMissing) {
      await this.alertMissing();
      return;
    }
    await this.sendAndMoveOn();
  }
}
