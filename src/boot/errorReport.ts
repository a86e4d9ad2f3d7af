import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import type { LocalResult } from '../tickets/ticket';

/** The tap that asked for the report; it must do nothing else (the side menu stays as it is). */
export interface ReportTap {
  preventDefault(): void;
  stopPropagation(): void;
}

export interface ErrorReportDeps {
  ticket: { find(condition: Record<string, never>): Promise<LocalResult> };
  account: Pick<Account, 'sendDebugReport'>;
  logger: Logger;
}

/**
 * Uploads every locally held ticket, exactly as stored (update logs and photos included), as one
 * JSON text. Answers whether the server took it; a failure is logged, never thrown: the report is
 * a support aid, not part of the user's work.
 */
export async function uploadErrorReport(deps: ErrorReportDeps, tap?: ReportTap): Promise<boolean> {
  deps.logger.info('abt to upload error report');
  tap?.preventDefault();
  tap?.stopPropagation();
  try {
    const { records } = await deps.ticket.find({});
    await deps.account.sendDebugReport({ ticket: JSON.stringify(records) });
    return true;
  } catch (failure) {
    deps.logger.error('error report not uploaded', failure);
    return false;
  }
}
