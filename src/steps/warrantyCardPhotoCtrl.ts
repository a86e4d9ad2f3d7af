/*
 * Runs the equipment photo step with the warranty card's own action and texts, and loosens its
 * finishing for products outside warranty.
 */
import { EquipmentPhotoCtrl } from './equipmentPhotoCtrl';
import type { PhotoKind, PhotoStepDeps } from './photoStep';
import type { StepHost } from './stepHost';

const WARRANTY_CARD: PhotoKind = {
  member: 'warranty_card',
  action: 'WARRANTY_CARD_PHOTO',
  title: 'Warranty Card photo to be taken!',
  message: 'Please take Warranty Card photo',
  what: 'warranty card photo',
};

/** The warranty card's photo: needed only for a product under warranty, sent whenever one was taken. */
export class WarrantyCardPhotoCtrl extends EquipmentPhotoCtrl {
  constructor(host: StepHost, deps: PhotoStepDeps) {
    super(host, deps, WARRANTY_CARD);
  }

  protected override async finishStep(): Promise<void> {
    // The status must equal this text exactly; a ticket without an asset or status also moves on
    // when the picture is missing.
    if (this.pictureMissing && this.host.ticket.asset?.warranty_status !== 'Under Warranty') {
      await this.host.next();
      return;
    }
    await super.finishStep();
  }
}
