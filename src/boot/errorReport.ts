import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { LocalResult, Ticket } from '../tickets/ticket';

/** The tap that asked for the report; it must do nothing else (the side menu stays as it is). */
export interface ReportTap {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface ErrorReportDeps {
  ticket: { find(condition: Record<string, never>): Promise<LocalResult> } & Partial<Pick<Ticket, 'discardedEntries'>>;
  account: Pick<Account, 'sendDebugReport'>;
  logger: Logger;
}

/**
 * Uploads every locally held ticket, exactly as stored (update logs and photos included), as one
 * JSON text, and beside it the refused entries the user discarded, when there are any. Answers
 * whether the server took it; a failure is logged, never thrown: the report is a support aid, not
 * part of the user's work.
 */
export async function uploadErrorReport(deps: ErrorReportDeps, tap?: ReportTap): Promise<boolean> {
  deps.logger.info('abt to upload error report');
  tap?.preventDefault();
  tap?.stopPropagation();
  try {
    const { records } = await deps.ticket.find({});
    const discarded = deps.ticket.discardedEntries?.() ?? [];
    await deps.account.sendDebugReport({
      ticket: JSON.stringify(records),
      ...(discarded.length > 0 ? { discarded: JSON.stringify(discarded) } : {}),
    });
    return true;
  } catch (failure) {
    deps.logger.error('error report not uploaded', failure);
    return false;
  }
}
