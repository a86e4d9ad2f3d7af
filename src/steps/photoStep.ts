import type { CameraRequest, CameraService } from '../platform/devices';
import { UnreadablePictureError } from '../platform/errors';
import { isAllowedImageUrl } from '../server/urlAllowList';
import type { PictureDraft, RestoredPictures } from '../tickets/restoredPictures';
import type { Dialogs } from '../toolkit/contracts';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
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
  /** Where the camera's picture goes when the phone ends the app while the camera is open. */
  pictures?: Pick<RestoredPictures, 'expect' | 'settle' | 'watch'>;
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
  private stopWatching: (() => void) | undefined;
  /** Camera requests not answered yet. */
  private asking = 0;

  protected constructor(
    host: StepHost,
    protected readonly deps: PhotoStepDeps,
    private readonly kind: PhotoKind,
    data: D,
  ) {
    super(host, data);
    this.keepsDraft(deps.drafts);
  }

  protected override draftForm(): DraftForm<PictureDraft> {
    return {
      take: () => ({ image: this.pictureMissing ? '' : this.data.image }),
      give: ({ image }) => {
        if (isAllowedImageUrl(image)) this.show(image as string);
      },
    };
  }

  /** A picture taken but not stored comes back; one the camera hands over while the step is shown is taken. */
  enter(): void {
    this.restoreDraft();
    this.stopWatching = this.deps.pictures?.watch(this.host.id, this.host.selected.id, (picture) => {
      if (isAllowedImageUrl(picture)) this.took(picture);
    });
  }

  leave(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Shows a picture: the image, and the button offers to take it again. */
  protected abstract show(image: string): void;

  /**
   * Shows the ticket's stored picture; true when there is one. Only a picture the ticket holds
   * itself counts: an address would be fetched from whatever host it names.
   */
  protected showStored(): boolean {
    const stored = this.host.ticket.media?.[this.kind.member]?.data;
    if (!isAllowedImageUrl(stored)) return false;
    this.show(stored as string);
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
    // Should the phone end the app while the camera is open, the picture it hands over on restart is this step's.
    this.deps.pictures?.expect(this.host.id, this.host.selected.id);
    this.asking += 1;
    try {
      const picture = await this.deps.camera.getPicture({ ...CAMERA_REQUEST });
      if (typeof picture === 'string' && picture !== '') this.took(JPEG_DATA_URL + picture);
    } catch (failure) {
      this.deps.logger.error(`no ${this.kind.what} was taken`, failure);
      // A cancelled camera says nothing; a picture taken that cannot be used must not vanish unseen.
      if (failure instanceof UnreadablePictureError) {
        await this.deps.dialogs.alert({ title: this.kind.title, message: UNREADABLE_PICTURE, buttons: [{ text: 'OK' }] });
      }
    } finally {
      this.asking -= 1;
      if (this.asking === 0) this.deps.pictures?.settle();
    }
  }

  private took(picture: string): void {
    this.show(picture);
    this.edited();
  }

  protected alertMissing(): Promise<unknown> {
    return this.deps.dialogs.alert({ title: this.kind.title, message: this.kind.message, buttons: [{ text: 'OK' }] });
  }

  /** Stores the picture shown, then moves on. */
  protected async sendAndMoveOn(): Promise<void> {
    const { member, action, what } = this.kind;
    const entry = { action, media: { [member]: { data: this.data.image } } };
    if (!(await storeStepResult(this.deps, this.host.id, entry, what))) return;
    this.resultStored();
    await this.host.next();
  }
}
