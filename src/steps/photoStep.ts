import type { CameraRequest, CameraService } from '../platform/devices';
import { UnreadablePictureError } from '../platform/errors';
import type { Dialogs } from '../toolkit/contracts';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

/** Told when the camera gave a picture that cannot be read. */
export const UNREADABLE_PICTURE = 'The picture could not be read. Please take it again.';

/** Shown while a step has no picture; it never counts as one. */
export const NO_PICTURE = './img/no-picture.png';
export const TAKE_PICTURE = 'Take Picture';
export const RETAKE_PICTURE = 'Retake Picture';

/** Small JPEGs, upright as the phone was held, that stay out of the phone's album. */
export const CAMERA_REQUEST: Readonly<CameraRequest> = Object.freeze({
  source: 'camera',
  encoding: 'jpeg',
  quality: 75,
  targetWidth: 400,
  targetHeight: 400,
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: false,
  result: 'base64',
});

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

export interface PhotoStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
  camera: CameraService;
}

/** What one photo step takes and where it keeps it. */
export interface PhotoKind {
  member: 'product_photo' | 'warranty_card' | 'outlet_signage';
  action: 'PRODUCT_PHOTO' | 'WARRANTY_CARD_PHOTO' | 'OUTLET_SIGNAGE';
  /** The alert of a missing picture. */
  title: string;
  message: string;
  /** Names the picture in messages. */
  what: string;
}

/** A step that takes one picture with the camera and stores it in the ticket's media. */
export abstract class PhotoStepCtrl<D extends { image: string }> extends StepBaseCtrl<D> {
  protected constructor(
    host: StepHost,
    protected readonly deps: PhotoStepDeps,
    private readonly kind: PhotoKind,
    data: D,
  ) {
    super(host, data);
  }

  /** Shows a picture: the image, and the button offers to take it again. */
  protected abstract show(image: string): void;

  /** Shows the ticket's stored picture; true when there is one. */
  protected showStored(): boolean {
    const stored = this.host.ticket.media?.[this.kind.member]?.data;
    if (typeof stored !== 'string' || stored === '') return false;
    this.show(stored);
    return true;
  }

  /** The step's name, which names the picture. */
  get title(): string {
    return this.host.selected.name;
  }

  get canTakePicture(): boolean {
    return this.deps.camera.supported;
  }

  /** No picture, or only the placeholder. */
  get pictureMissing(): boolean {
    return this.data.image === '' || this.data.image === NO_PICTURE;
  }

  /**
   * Asks the camera once per tap; a failure or a cancellation leaves the step as it was. A tap
   * while a request is open asks again: a browser may never say that its picker was closed.
   */
  async takePicture(): Promise<void> {
    if (!this.canTakePicture) return;
    try {
      const picture = await this.deps.camera.getPicture({ ...CAMERA_REQUEST });
      if (typeof picture === 'string' && picture !== '') {
        this.show(JPEG_DATA_URL + picture);
        this.edited();
      }
    } catch (failure) {
      this.deps.logger.error(`no ${this.kind.what} was taken`, failure);
      // A cancelled camera says nothing; a picture taken that cannot be used must not vanish unseen.
      if (failure instanceof UnreadablePictureError) {
        await this.deps.dialogs.alert({ title: this.kind.title, message: UNREADABLE_PICTURE, buttons: [{ text: 'OK' }] });
      }
    }
  }

  protected alertMissing(): Promise<unknown> {
    return this.deps.dialogs.alert({ title: this.kind.title, message: this.kind.message, buttons: [{ text: 'OK' }] });
  }

  /** Stores the picture shown, then moves on. */
  protected async sendAndMoveOn(): Promise<void> {
    const { member, action, what } = this.kind;
    const entry = { action, media: { [member]: { data: this.data.image } } };
    if (!(await storeStepResult(this.deps, this.host.id, entry, what))) return;
    this.isCompleted = true;
    await this.host.next();
  }
}
