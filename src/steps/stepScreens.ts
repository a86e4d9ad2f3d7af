/** Where a step is shown: its layout and the name of its logic. */
export interface StepScreen {
  /** The layout file in templates/steps/, without extension. */
  layout: string;
  /** The name of the step's logic. */
  controller: string;
}

/** The plain step's screen, which only moves the job on. */
export const PLAIN_STEP_SCREEN: StepScreen = Object.freeze({ layout: 'plain-step', controller: 'PlainStepCtrl' });

/**
 * The screen of every step of the catalogue: what the route table needs, without the steps' logic,
 * which comes with the job screen.
 */
export const STEP_SCREENS = Object.freeze({
  asset_details: { layout: 'asset_details', controller: 'AssetDetailsCtrl' },
  equipment_photo: { layout: 'equipment_photo', controller: 'EquipmentPhotoCtrl' },
  warranty_card: { layout: 'equipment_photo', controller: 'WarrantyCardPhotoCtrl' },
  outlet_signage: { layout: 'outlet-signage', controller: 'OutletSignageCtrl' },
  asset_barcode: { layout: 'barcode', controller: 'AssetBarcodeCtrl' },
  quality_data: { layout: 'quality-test', controller: 'QualityDataCtrl' },
  closure: { layout: 'closure-details', controller: 'ClosureCtrl' },
  closure_advanced: { layout: 'closure-details-advanced', controller: 'ClosureAdvancedCtrl' },
  print_receipt: { layout: 'print_receipt', controller: 'PrintReceiptCtrl' },
  feedback: { layout: 'feedback', controller: 'FeedbackCtrl' },
  satisfaction_otp: { layout: 'satisfaction_otp', controller: 'SatisfactionOTPCtrl' },
  feedback_rating: { layout: 'feedback_rating', controller: 'FeedbackRatingCtrl' },
  customer_signature: { layout: 'signature', controller: 'CustomerSignatureCtrl' },
} satisfies Record<string, StepScreen>);

/** Every step id of the catalogue. */
export type StepId = keyof typeof STEP_SCREENS;

export function isStepId(id: string): id is StepId {
  return Object.hasOwn(STEP_SCREENS, id);
}

/** The screen of a step; an id outside the table gets the plain step's. */
export function stepScreen(id: string): StepScreen {
  return isStepId(id) ? STEP_SCREENS[id] : PLAIN_STEP_SCREEN;
}
