import type { SignInLimits } from '../auth/signInLimits';
import type { TimeZone } from '../clock/timeZone';
import type { Repositories } from '../db/repositories';

/** What every group of routes is given. */
export interface ServerContext {
  repos: Repositories;
  now: () => Date;
  signInLimits: SignInLimits;
  timeZone: TimeZone;
}
