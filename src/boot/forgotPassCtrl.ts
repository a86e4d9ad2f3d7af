import type { Navigation } from '../toolkit/contracts';
import { limitMobileNumber } from './fieldLimits';

export interface ForgotPassCtrlDeps {
  navigation: Pick<Navigation, 'go'>;
}

/** The forgot-password screen. The server has no password reset, so "Reset" has nothing to do. */
export class ForgotPassCtrl {
  private typedPhone = '';

  constructor(private readonly deps: ForgotPassCtrlDeps) {}

  get phone(): string {
    return this.typedPhone;
  }

  set phone(text: string) {
    this.typedPhone = limitMobileNumber(text);
  }

  /** "CANCEL" */
  async cancel(): Promise<void> {
    await this.deps.navigation.go('login');
  }
}
