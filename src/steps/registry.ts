import type { ScreenServices } from '../services';
import { AssetBarcodeCtrl } from './assetBarcodeCtrl';
import { AssetDetailsCtrl } from './assetDetailsCtrl';
import { ClosureAdvancedCtrl } from './closureAdvancedCtrl';
import { ClosureCtrl } from './closureCtrl';
import { CustomerSignatureCtrl } from './customerSignatureCtrl';
import { EquipmentPhotoCtrl } from './equipmentPhotoCtrl';
import { FeedbackCtrl } from './feedbackCtrl';
import { FeedbackRatingCtrl } from './feedbackRatingCtrl';
import { OutletSignageCtrl } from './outletSignageCtrl';
import type { PhotoStepDeps } from './photoStep';
import { PlainStepCtrl } from './plainStepCtrl';
import { PrintReceiptCtrl } from './printReceiptCtrl';
import { QualityDataCtrl } from './qualityDataCtrl';
import { SatisfactionOTPCtrl } from './satisfactionOTPCtrl';
import type { StepHost } from './stepHost';
import { isStepId, PLAIN_STEP_SCREEN, STEP_SCREENS, type StepId, type StepScreen } from './stepScreens';
import { WarrantyCardPhotoCtrl } from './warrantyCardPhotoCtrl';

/** The services a step's logic may be built from: those of any screen (domain services and devices, never the HTTP client or the database). */
export type StepServices = ScreenServices;

/** What the job screen and the action bar need of any step's logic. */
export interface StepCtrl {
  /** The action bar's main button. */
  finish(): Promise<void>;
  /** Runs once the step screen is shown. */
  enter?(): void | Promise<void>;
  /** Runs when the step screen is left. */
  leave?(): void;
  /** The step's working data, which the step area watches. */
  readonly data?: object;
  /** The step area calls it on every change of `data`: the step keeps it as its draft. */
  changed?(): void;
}

/** One row of the step table: how a step's screen is built. */
export interface StepRegistration extends StepScreen {
  /** Builds the step's logic for one visit to the step. */
  create(host: StepHost, services: StepServices): StepCtrl;
}

/** A photo step's services: the camera, and where its picture waits until it is stored. */
function photoStepDeps({ ticket, dialogs, devices, logger, drafts, restoredPictures }: StepServices): PhotoStepDeps {
  return { ticket, dialogs, camera: devices.camera, logger, drafts, pictures: restoredPictures };
}

const PLAIN_STEP: StepRegistration = Object.freeze({
  ...PLAIN_STEP_SCREEN,
  create: (host: StepHost) => new PlainStepCtrl(host),
});

/** The one table the runner and the step layouts read; the step routes read its screens. */
export const STEP_REGISTRY: Readonly<Record<StepId, StepRegistration>> = Object.freeze({
  asset_details: {
    ...STEP_SCREENS.asset_details,
    create: (host, { ticket, catalogues, dialogs, logger, drafts }) => new AssetDetailsCtrl(host, { ticket, catalogues, dialogs, logger, drafts }),
  },
  equipment_photo: {
    ...STEP_SCREENS.equipment_photo,
    create: (host, s) => new EquipmentPhotoCtrl(host, photoStepDeps(s)),
  },
  warranty_card: {
    ...STEP_SCREENS.warranty_card,
    create: (host, s) => new WarrantyCardPhotoCtrl(host, photoStepDeps(s)),
  },
  outlet_signage: {
    ...STEP_SCREENS.outlet_signage,
    create: (host, s) => new OutletSignageCtrl(host, photoStepDeps(s)),
  },
  asset_barcode: {
    ...STEP_SCREENS.asset_barcode,
    create: (host, { ticket, dialogs, devices, logger, drafts }) => new AssetBarcodeCtrl(host, { ticket, dialogs, scanner: devices.barcode, logger, drafts }),
  },
  quality_data: {
    ...STEP_SCREENS.quality_data,
    create: (host, { ticket, dialogs, logger, drafts }) => new QualityDataCtrl(host, { ticket, dialogs, logger, drafts }),
  },
  closure: {
    ...STEP_SCREENS.closure,
    create: (host, { ticket, catalogues, dialogs, logger, drafts }) => new ClosureCtrl(host, { ticket, catalogues, dialogs, logger, drafts }),
  },
  closure_advanced: {
    ...STEP_SCREENS.closure_advanced,
    create: (host, { ticket, catalogues, dialogs, logger, drafts }) => new ClosureAdvancedCtrl(host, { ticket, catalogues, dialogs, logger, drafts }),
  },
  print_receipt: {
    ...STEP_SCREENS.print_receipt,
    create: (host, { ticket, account, sheets, dialogs, devices, logger }) =>
      new PrintReceiptCtrl(host, { ticket, account, sheets, dialogs, bluetooth: devices.bluetooth, logger }),
  },
  feedback: {
    ...STEP_SCREENS.feedback,
    create: (host, { ticket, dialogs, logger, drafts }) => new FeedbackCtrl(host, { ticket, dialogs, logger, drafts }),
  },
  satisfaction_otp: {
    ...STEP_SCREENS.satisfaction_otp,
    create: (host, { ticket, dialogs, logger, drafts }) => new SatisfactionOTPCtrl(host, { ticket, dialogs, logger, drafts }),
  },
  feedback_rating: {
    ...STEP_SCREENS.feedback_rating,
    create: (host, { ticket, dialogs, logger, drafts }) => new FeedbackRatingCtrl(host, { ticket, dialogs, logger, drafts }),
  },
  customer_signature: {
    ...STEP_SCREENS.customer_signature,
    create: (host, { ticket, dialogs, logger, drafts }) => new CustomerSignatureCtrl(host, { ticket, dialogs, logger, drafts }),
  },
});

/** The row of a step; an id outside the table gets the plain step, which only moves the job on. */
export function stepRegistration(id: string): StepRegistration {
  return isStepId(id) ? STEP_REGISTRY[id] : PLAIN_STEP;
}
