import type { SignatureControl } from '../platform/signature/signatureControl';
import { isAllowedImageUrl } from '../server/urlAllowList';
import type { Dialogs } from '../toolkit/contracts';
import { StepBaseCtrl } from './stepBaseCtrl';
import type { DraftForm } from './stepDraft';
import type { StepHost } from './stepHost';
import { storeStepResult, type StepResultDeps } from './stepResult';

export interface SignatureData {
  /** The captured or stored signature as a data URL; empty at first. */
  signImg: string;
  /** The signature image is shown in place of the canvas. */
  hideCanvas: boolean;
}

export interface CustomerSignatureStepDeps extends StepResultDeps {
  dialogs: Pick<Dialogs, 'alert' | 'systemAlert'>;
}

/** The customer signs on the screen; the job closes once the signature is stored. */
export class CustomerSignatureCtrl extends StepBaseCtrl<SignatureData> {
  /** The canvas the customer signs on, bound by the layout once it is shown. */
  signatureControl: SignatureControl | undefined;
  /** A drawing kept from an earlier visit, until the canvas shows it. */
  private keptDrawing: string | undefined;

  constructor(
    host: StepHost,
    private readonly deps: CustomerSignatureStepDeps,
  ) {
    super(host, { signImg: '', hideCanvas: false });
    this.init();
    this.keepsDraft(deps.drafts);
    this.restoreDraft();
  }

  protected override draftForm(): DraftForm<{ drawing: string }> {
    return {
      take: () => ({ drawing: this.drawing() ?? '' }),
      give: ({ drawing }) => {
        if (!isAllowedImageUrl(drawing)) return;
        this.keptDrawing = drawing;
        this.data.hideCanvas = false;
        this.showKept();
      },
    };
  }

  init(): void {
    const stored = this.host.ticket.media?.customer_signature?.data;
    // Only a drawing the ticket holds itself is shown: an address would be fetched from its host.
    if (!isAllowedImageUrl(stored)) return;
    this.data.signImg = stored as string;
    this.data.hideCanvas = true;
    this.isCompleted = true;
  }

  bindSignature(control: SignatureControl | undefined): void {
    this.signatureControl = control;
    if (!control) return;
    control.onDrawn(() => this.changed());
    this.showKept();
  }

  clearCanvas(): void {
    this.keptDrawing = undefined;
    this.signatureControl?.clearSignature();
    this.changed();
  }

  /** What is drawn: the kept drawing until the canvas shows it, then the canvas's (kept while hidden). */
  private drawing(): string | undefined {
    return this.keptDrawing ?? this.signatureControl?.getSignature();
  }

  private showKept(): void {
    const drawing = this.keptDrawing;
    if (drawing === undefined || !this.signatureControl) return;
    this.signatureControl.showSignature(drawing).then(
      () => {
        if (this.keptDrawing === drawing) this.keptDrawing = undefined;
      },
      (failure: unknown) => this.deps.logger.error('the kept signature could not be shown again', failure),
    );
  }

  protected async finishStep(): Promise<void> {
    if (this.isCompleted) return this.host.complete();
    const signature = this.drawing();
    if (!signature) {
      await this.deps.dialogs.alert({ title: 'No Signature!', message: 'Please take customer signature', buttons: [{ text: 'OK' }] });
      return;
    }
    this.data.signImg = signature;
    this.data.hideCanvas = true;
    const entry = { action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: signature } } };
    // The job is closed only after the signature is on the ticket, so its entry goes to the server first.
    let stored = false;
    try {
      stored = await storeStepResult(this.deps, this.host.id, entry, 'customer signature');
    } finally {
      // Not stored: the drawing stays on the pad, to be sent again.
      if (!stored) this.data.hideCanvas = false;
    }
    if (!stored) return;
    this.resultStored();
    await this.host.complete();
  }
}
