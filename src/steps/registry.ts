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
export interface StepRegistration {
  /** The layout file in templates/steps/, without extension. */
  layout: string;
  /** The name of the step's logic. */
  controller: string;
  /** Builds the step's logic for one visit to the step. */
  create(host: StepHost, services: StepServices): StepCtrl;
}

/** Every step id of the catalogue. */
export type StepId =
  | 'asset_details'
  | 'equipment_photo'
  | 'warranty_card'
  | 'outlet_signage'
  | 'asset_barcode'
  | 'quality_data'
  | 'closure'
  | 'closure_advanced'
  | 'print_receipt'
  | 'feedback'
  | 'satisfaction_otp'
  | 'feedback_rating'
  | 'customer_signature';

const PLAIN_STEP: StepRegistration = Object.freeze({
  layout: 'plain-step',
  controller: 'PlainStepCtrl',
  create: (host: StepHost) => new PlainStepCtrl(host),
});

/** The one table the runner, the step routes and the step layouts read. */
export const STEP_REGISTRY: Readonly<Record<StepId, StepRegistration>> = Object.freeze({
  asset_details: {
    layout: 'asset_details',
    controller: 'AssetDetailsCtrl',
    create: (host, { ticket, catalogues, dialogs, logger }) => new AssetDetailsCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  equipment_photo: {
    layout: 'equipment_photo',
    controller: 'EquipmentPhotoCtrl',
    create: (host, { ticket, dialogs, devices, logger }) => new EquipmentPhotoCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  warranty_card: {
    layout: 'equipment_photo',
    controller: 'WarrantyCardPhotoCtrl',
    create: (host, { ticket, dialogs, devices, logger }) => new WarrantyCardPhotoCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  outlet_signage: {
    layout: 'outlet-signage',
    controller: 'OutletSignageCtrl',
    create: (host, { ticket, dialogs, devices, logger }) => new OutletSignageCtrl(host, { ticket, dialogs, camera: devices.camera, logger }),
  },
  asset_barcode: {
    layout: 'barcode',
    controller: 'AssetBarcodeCtrl',
    create: (host, { ticket, dialogs, devices, logger }) => new AssetBarcodeCtrl(host, { ticket, dialogs, scanner: devices.barcode, logger }),
  },
  quality_data: {
    layout: 'quality-test',
    controller: 'QualityDataCtrl',
    create: (host, { ticket, dialogs, logger }) => new QualityDataCtrl(host, { ticket, dialogs, logger }),
  },
  closure: {
    layout: 'closure-details',
    controller: 'ClosureCtrl',
    create: (host, { ticket, catalogues, dialogs, logger }) => new ClosureCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  closure_advanced: {
    layout: 'closure-details-advanced',
    controller: 'ClosureAdvancedCtrl',
    create: (host, { ticket, catalogues, dialogs, logger }) => new ClosureAdvancedCtrl(host, { ticket, catalogues, dialogs, logger }),
  },
  print_receipt: {
    layout: 'print_receipt',
    controller: 'PrintReceiptCtrl',
    create: (host, { ticket, account, sheets, dialogs, devices, logger }) =>
      new PrintReceiptCtrl(host, { ticket, account, sheets, dialogs, bluetooth: devices.bluetooth, logger }),
  },
  feedback: {
    layout: 'feedback',
    controller: 'FeedbackCtrl',
    create: (host, { ticket, dialogs, logger }) => new FeedbackCtrl(host, { ticket, dialogs, logger }),
  },
  satisfaction_otp: {
    layout: 'satisfaction_otp',
    controller: 'SatisfactionOTPCtrl',
    create: (host, { ticket, dialogs, logger }) => new SatisfactionOTPCtrl(host, { ticket, dialogs, logger }),
  },
  feedback_rating: {
    layout: 'feedback_rating',
    controller: 'FeedbackRatingCtrl',
    create: (host, { ticket, dialogs, logger }) => new FeedbackRatingCtrl(host, { ticket, dialogs, logger }),
  },
  customer_signature: {
    layout: 'signature',
    controller: 'CustomerSignatureCtrl',
    create: (host, { ticket, dialogs, logger }) => new CustomerSignatureCtrl(host, { ticket, dialogs, logger }),
  },
});

function isStepId(id: string): id is StepId {
  return Object.hasOwn(STEP_REGISTRY, id);
}

/** The row of a step; an id outside the table gets the plain step, which only moves the job on. */
export function stepRegistration(id: string): StepRegistration {
  return isStepId(id) ? STEP_REGISTRY[id] : PLAIN_STEP;
}
