import type { Logger } from '../platform/log/logger';

export interface PresentedOverlay {
  dismiss(): Promise<unknown>;
}

/**
 * A place for one overlay at a time. Showing replaces what is shown; hiding also takes down an
 * overlay that is still being created, so a quick show and hide never leaves one stuck on screen.
 */
export class OverlaySlot<Content> {
  private shown: PresentedOverlay | undefined;
  /** Counts shows and hides; an overlay that arrives after a later call is taken down at once. */
  private turn = 0;

  constructor(
    private readonly present: (content: Content) => Promise<PresentedOverlay>,
    private readonly logger: Logger,
  ) {}

  async show(content: Content): Promise<void> {
    void this.takeDown();
    const turn = this.turn;
    let overlay: PresentedOverlay;
    try {
      overlay = await this.present(content);
    } catch (error) {
      this.logger.error('overlay could not be shown', error);
      return;
    }
    if (turn === this.turn) this.shown = overlay;
    else await this.dismiss(overlay);
  }

  /** Settles once the overlay shown is gone. */
  hide(): Promise<void> {
    return this.takeDown();
  }

  private takeDown(): Promise<void> {
    const previous = this.shown;
    this.shown = undefined;
    this.turn += 1;
    return previous ? this.dismiss(previous) : Promise.resolve();
  }

  private async dismiss(overlay: PresentedOverlay): Promise<void> {
    try {
      await overlay.dismiss();
    } catch (error) {
      this.logger.error('overlay could not be hidden', error);
    }
  }
}
