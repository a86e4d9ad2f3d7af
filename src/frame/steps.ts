/** One job step as the catalogue describes it; the step runner adds `next` and `isCompleted` to its own copy. */
export interface StepDescriptor {
  /**
   * Has to be unique in the catalogue: buildSteps takes the first entry that matches, so a second
   * one with the same id would never be used.
   */
  id: string;
  name: string;
  /**
   * Not unique: warranty_card shares equipment_photo's template and differs in its controller.
   */
  templateUrl: string;
  controller: string;
  next?: number;
  isCompleted?: boolean;
}

/**
 * Freezing is shallow, so the list and each entry are frozen separately; the entries hold only
 * texts, so nothing deeper stays writable.
 */
export const STEP_CATALOGUE: readonly Readonly<StepDescriptor>[] = Object.freeze([
  { id: 'asset_details', name: 'Product Details', templateUrl: 'asset_details', controller: 'AssetDetailsCtrl' },
  { id: 'equipment_photo', name: 'Equipment Photo', templateUrl: 'equipment_photo', controller: 'EquipmentPhotoCtrl' },
  { id: 'warranty_card', name: 'Warranty Card', templateUrl: 'equipment_photo', controller: 'WarrantyCardPhotoCtrl' },
  { id: 'outlet_signage', name: 'Outlet Signage', templateUrl: 'outlet-signage', controller: 'OutletSignageCtrl' },
  { id: 'asset_barcode', name: 'Scan Barcode', templateUrl: 'barcode', controller: 'AssetBarcodeCtrl' },
  { id: 'quality_data', name: 'Quality Test', templateUrl: 'quality-test', controller: 'QualityDataCtrl' },
  { id: 'closure', name: 'Closure Details', templateUrl: 'closure-details', controller: 'ClosureCtrl' },
  { id: 'closure_advanced', name: 'Closure Details', templateUrl: 'closure-details-advanced', controller: 'ClosureAdvancedCtrl' },
  { id: 'print_receipt', name: 'Cash Receipt', templateUrl: 'print_receipt', controller: 'PrintReceiptCtrl' },
  { id: 'feedback', name: 'Feedback', templateUrl: 'feedback', controller: 'FeedbackCtrl' },
  { id: 'satisfaction_otp', name: 'Satisfaction', templateUrl: 'satisfaction_otp', controller: 'SatisfactionOTPCtrl' },
  { id: 'feedback_rating', name: 'Feedback', templateUrl: 'feedback_rating', controller: 'FeedbackRatingCtrl' },
  { id: 'customer_signature', name: 'Signature', templateUrl: 'signature', controller: 'CustomerSignatureCtrl' },
].map((d) => Object.freeze(d)));

/**
 * The order here is the order of the job's steps, whatever the catalogue's order: print_receipt
 * comes third here but ninth there.
 */
const TYPE_2_STEPS = [
  'asset_details', 'closure_advanced', 'print_receipt', 'equipment_photo',
  'warranty_card', 'satisfaction_otp', 'feedback_rating', 'customer_signature',
];
/**
 * Shares only equipment_photo and customer_signature with the list above; closure and feedback are
 * separate catalogue entries from closure_advanced and feedback_rating.
 */
const OTHER_STEPS = [
  'equipment_photo', 'outlet_signage', 'asset_barcode', 'quality_data', 'closure', 'feedback', 'customer_signature',
];

/** The job's steps for a deployment type: one list for exactly 2, another for anything else. */
export function buildSteps(deploymentType: unknown): StepDescriptor[] {
  const ids = deploymentType === 2 ? TYPE_2_STEPS : OTHER_STEPS;
  return ids.map((id) => {
    // The ids are plain strings to the compiler, so a misspelt one surfaces only when its list is
    // built, as the error below.
    const descriptor = STEP_CATALOGUE.find((d) => d.id === id);
    if (!descriptor) throw new Error(`step ${id} missing from the catalogue`);
    // The spread gives a new, unfrozen object on each call, so next and isCompleted can be set on
    // it without touching the catalogue or lists handed out earlier.
    return { ...descriptor };
  });
}
