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
}

/** One row of the step table: how a step's screen is built. */
export interface StepRegistration extends StepScreen {
  /** Builds the step's logic for one visit to the step. */
  create(host: StepHost, services: StepServices): StepCtrl;
}

const PLAIN_STEP: StepRegistration = Object.freeze({
  ...PLAIN_STEP_SCREEN,
  create: (host: StepHost) => new PlainStepCtrl(host),
});

/** The one table the runner and the step layouts read; the step routes read its screens. */
export const STEP_REGISTRY: Readonly<Record<StepId, StepRegistration>> = Object.freeze({
  asset_details: {
    ...STEP_SCREENS.asset_details,
    create: (host, { ticket, catalogues, dialogs, logger }) => new AssetDetailsCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  equipment_photo: {
    ...STEP_SCREENS.equipment_photo,
    create: (host, { ticket, dialogs, devices, logger }) => new EquipmentPhotoCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  warranty_card: {
    ...STEP_SCREENS.warranty_card,
    create: (host, { ticket, dialogs, devices, logger }) => new WarrantyCardPhotoCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  outlet_signage: {
    ...STEP_SCREENS.outlet_signage,
    create: (host, { ticket, dialogs, devices, logger }) => new OutletSignageCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  asset_barcode: {
    ...STEP_SCREENS.asset_barcode,
    create: (host, { ticket, dialogs, devices, logger }) => new AssetBarcodeCtrl(host, { ticket, dialogs, scanner: devices.barcode, logger }),
  },
  quality_data: {
    ...STEP_SCREENS.quality_data,
    create: (host, { ticket, dialogs, logger }) => new QualityDataCtrl(host, { ticket, dialogs, logger }),
  },
  closure: {
    ...STEP_SCREENS.closure,
    create: (host, { ticket, catalogues, dialogs, logger }) => new ClosureCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  closure_advanced: {
    ...STEP_SCREENS.closure_advanced,
    create: (host, { ticket, catalogues, dialogs, logger }) => new ClosureAdvancedCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  print_receipt: {
    ...STEP_SCREENS.print_receipt,
    create: (host, { ticket, account, sheets, dialogs, devices, logger }) =>
      new PrintReceiptCtrl(host, { ticket, account, sheets, dialogs, bluetooth: devices.bluetooth, logger }),
  },
  feedback: {
    ...STEP_SCREENS.feedback,
    create: (host, { ticket, dialogs, logger }) => new FeedbackCtrl(host, { ticket, dialogs, logger }),
  },
  satisfaction_otp: {
    ...STEP_SCREENS.satisfaction_otp,
    create: (host, { ticket, dialogs, logger }) => new SatisfactionOTPCtrl(host, { ticket, dialogs, logger }),
  },
  feedback_rating: {
    ...STEP_SCREENS.feedback_rating,
    create: (host, { ticket, dialogs, logger }) => new FeedbackRatingCtrl(host, { ticket, dialogs, logger }),
  },
  customer_signature: {
    ...STEP_SCREENS.customer_signature,
    create: (host, { ticket, dialogs, logger }) => new CustomerSignatureCtrl(host, { ticket, dialogs, logger }),
  },
});

/** The row of a step; an id outside the table gets the plain step, which only moves the job on. */
export function stepRegistration(id: string): StepRegistration {
  return isStepId(id) ? STEP_REGISTRY[id] : PLAIN_STEP;
}
