import type { StepDescriptor } from '../frame/steps';

/**
 * The job steps that send each update action. An action a build's steps do not send (the hold
 * screen's product details, say) still names the step it stands for where the build has it.
 */
const STEPS_OF_ACTION: Readonly<Record<string, readonly string[]>> = Object.freeze({
  UPDATE_PRODUCT_INFO: ['asset_details'],
  UPDATE_CLOSURE_DETAILS: ['closure_advanced'],
  UPDATE_INFO: ['closure'],
  PRINT_RECEIPT: ['print_receipt'],
  PRODUCT_PHOTO: ['equipment_photo'],
  WARRANTY_CARD_PHOTO: ['warranty_card'],
  OUTLET_SIGNAGE: ['outlet_signage'],
  CUSTOMER_SIGNATURE: ['customer_signature'],
  QUALITY_DATA: ['quality_data'],
  BARCODE_MATCHED: ['asset_barcode'],
  BARCODE_MISMATCH: ['asset_barcode'],
  FEEDBACK_RECIEVED: ['feedback', 'feedback_rating'],
  SATISFACTION_OTP_RECEIVED: ['satisfaction_otp'],
});

/** Actions that are no step's result. */
const OWN_NAMES: Readonly<Record<string, string>> = Object.freeze({ FINISHED: 'Job finished' });

/** "PRODUCT_PHOTO" as "Product photo". */
function inWords(action: string): string {
  const words = action.toLowerCase().split('_').filter(Boolean).join(' ');
  return words === '' ? action : words.charAt(0).toUpperCase() + words.slice(1);
}

/** What an update entry is called on screen: the name of the build's step that sends it, else its action in words. */
export function entryName(action: string, steps: readonly Pick<StepDescriptor, 'id' | 'name'>[]): string {
  if (Object.hasOwn(OWN_NAMES, action)) return OWN_NAMES[action];
  const ids = Object.hasOwn(STEPS_OF_ACTION, action) ? STEPS_OF_ACTION[action] : [];
  const step = steps.find((candidate) => ids.includes(candidate.id));
  return step?.name ?? inWords(action);
}
