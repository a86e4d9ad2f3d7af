import type { TicketFields } from '../tickets/record';

/** The settings the trimming reads, by dotted path. */
export type SettingOf = (path: string) => unknown;

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The steps of the build's list that a ticket does not get. With deployment type 2 the satisfaction
 * code step stays only when the setting is on and the ticket carries both codes; it replaces the
 * rating when the feedback type is "satisfaction_signature". With any other type the quality test
 * is only for products of group "PO", and preventive maintenance and audits take no feedback.
 */
export function stepsToDrop(ticket: TicketFields, deploymentType: unknown, setting: SettingOf): string[] {
  if (deploymentType === 2) {
    const withCodes = setting('ticket.satisfaction_otp') === true
      && hasValue(ticket.satisfaction_code) && hasValue(ticket.dissatisfaction_code);
    if (!withCodes) return ['satisfaction_otp'];
    return setting('ticket.feedback_type') === 'satisfaction_signature' ? ['feedback_rating'] : [];
  }
  const drop: string[] = [];
  const groupCode = ticket.asset?.group?.code;
  if (typeof groupCode !== 'string' || groupCode.toLowerCase() !== 'po') drop.push('quality_data');
  if (ticket.stype === 'pm' || ticket.stype === 'quality_audit') drop.push('feedback');
  return drop;
}
