/*
 * Supplies the demo organisation's settings, terms and disclaimer as plain data for the seeding to
 * store. The settings object is built on request and saved as JSON, while the two texts are
 * constants. Demo tickets quote some of the reason ids defined here, such as `SPARE_PENDING`,
 * `REPAIRED`, `PART_REPLACED` and `DUPLICATE`, so renaming an id means changing the tickets as
 * well.
 */
import type { JsonRecord } from '../http/json';

/**
 * These are the `stype` values that the demo tickets use; a new service type has to be added here
 * to appear under the pause reasons meant for all types.
 */
const ALL_TYPES = ['breakdown', 'installation', 'dsrc', 'pm', 'quality_audit', 'prr'];
/**
 * The types above without `dsrc` and `prr`, which therefore have no `SPARE_PENDING` pause reason.
 */
const FIELD_WORK = ['breakdown', 'installation', 'pm', 'quality_audit'];

/** The organisation's settings as the app reads them (reason lists, default charges, switches). */
export function demoSettings(): JsonRecord {
  // `match.stype` names the service types a reason belongs to: `pm` is listed under three pause
  // reasons and two closing reasons, `NO_FAULT_FOUND` and `PM_DONE`. `required` comes in two
  // shapes, a list of field names or an object of flags, and a reader must handle both. `REPAIRED`
  // requires a repair type, so its service types must each appear under `repair_types`;
  // `PART_REPLACED` covers all three. The charges are also checked by the transport test, which
  // expects 300, 150 and 500.
  return {
    enterprise_name: 'Coolserve Appliance Services',
    primary_entity: { name: 'Coolserve Services Pvt. Ltd.', gstin: '27AABCC1234F1Z5' },
    ticket: {
      charges: { service: 300, visit: 150, installation: 500 },
      pause_action_from_details: true,
      satisfaction_otp: true,
      feedback_type: 'satisfaction_signature',
      cancellation_reasons: [
        { id: 'DUPLICATE', name: 'Duplicate complaint', required: [] },
        { id: 'CUSTOMER_CANCELLED', name: 'Customer cancelled the request', required: ['note'] },
        { id: 'PRODUCT_NOT_FOUND', name: 'Product not found at site', required: ['note'] },
        { id: 'WRONG_CUSTOMER', name: 'Wrong customer details', required: [] },
      ],
      paused_reasons: [
        { id: 'SPARE_PENDING', name: 'Spare part required', required: ['spare', 'note'], match: { stype: FIELD_WORK } },
        { id: 'CUSTOMER_NOT_AVAILABLE', name: 'Customer not available', required: ['note'], match: { stype: ALL_TYPES } },
        { id: 'OUTLET_CLOSED', name: 'Outlet closed', required: [], match: { stype: ALL_TYPES } },
        {
          id: 'MODEL_CONFIRMATION',
          name: 'Model to be confirmed',
          required: { model_required: true, spares_required: false, paused_remarks: true },
          match: { stype: ['breakdown', 'installation'] },
        },
        {
          id: 'SITE_NOT_READY',
          name: 'Site not ready for installation',
          required: { model_required: false, spares_required: false, paused_remarks: true },
          match: { stype: ['installation'] },
        },
      ],
      rescheduled_reasons: [
        { id: 'CUSTOMER_REQUEST', name: 'Customer asked for another day' },
        { id: 'HOLIDAY', name: 'Outlet holiday' },
        { id: 'OTHERS', name: 'Others' },
      ],
      closing_reasons: [
        {
          id: 'REPAIRED',
          name: 'Repaired',
          required: { repair_type: true, defect_codes: true, job_done: true },
          optional: { observation: true, closing_remarks: true, product_condition: true },
          match: { stype: ['breakdown', 'dsrc', 'prr'] },
        },
        {
          id: 'NO_FAULT_FOUND',
          name: 'No fault found',
          required: { observation: true },
          optional: { closing_remarks: true },
          match: { stype: ['breakdown', 'pm', 'quality_audit'] },
        },
        {
          id: 'INSTALLED',
          name: 'Installed and demonstrated',
          required: { job_done: true, product_condition: true },
          optional: { closing_remarks: true },
          match: { stype: ['installation'] },
        },
        {
          id: 'PM_DONE',
          name: 'Preventive maintenance done',
          required: { job_done: true },
          optional: { observation: true, spares_replaced: true, closing_remarks: true },
          match: { stype: ['pm', 'quality_audit'] },
        },
      ],
      repair_types: [
        {
          id: 'PART_REPLACED',
          name: 'Part replaced',
          required: { spares_replaced: true, defect_codes: true },
          optional: { closing_remarks: true },
          match: { stype: ['breakdown', 'dsrc', 'prr'] },
        },
        {
          id: 'ADJUSTMENT',
          name: 'Adjustment or cleaning',
          required: { job_done: true },
          optional: { observation: true },
          match: { stype: ['breakdown', 'dsrc'] },
        },
        {
          id: 'GAS_CHARGING',
          name: 'Gas charging',
          required: { spares_replaced: true, closing_remarks: true },
          optional: { observation: true },
          match: { stype: ['breakdown'] },
        },
      ],
    },
  };
}

/**
 * An HTML fragment, not a whole page; the seeding publishes it through `repos.terms`, separately
 * from the stored documents.
 */
export const DEMO_TERMS = `<h3>Terms of use</h3>
<p>This app is for the organisation's field technicians and service-desk staff only.</p>
<ol>
  <li>Record the work on each ticket truthfully and at the customer's site.</li>
  <li>Photos and signatures are collected only for the ticket they belong to.</li>
  <li>Customer contact details are used only to serve the ticket.</li>
</ol>
<p>By tapping <b>Agree</b> you accept these terms.</p>`;

/**
 * Plain text without markup, stored under the document name `disclaimer`.
 */
export const DEMO_DISCLAIMER =
  'Coolserve Appliance Services. Charges shown are indicative and subject to the terms of the warranty or service contract.';
