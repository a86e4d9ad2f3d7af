import type { Logger } from '../platform/log/logger';
import type { Account, Credentials } from '../server/account';
import type { NotificationService } from '../tickets/notificationService';
import type { Utils } from '../server/utils';
import type { Dialogs, Navigation } from '../toolkit/contracts';
import { limitMobileNumber } from './fieldLimits';

export const SIGN_IN_FAILED_TITLE = 'Log In Failed';

export interface LoginCtrlDeps {
  account: Pick<Account, 'login'>;
  notifications: Pick<NotificationService, 'forgetNew'>;
  utils: Pick<Utils, 'showLoader' | 'hideLoader' | 'getDisclaimer'>;
  dialogs: Pick<Dialogs, 'alert'>;
  navigation: Pick<Navigation, 'go' | 'nextViewIsRoot'>;
  logger: Logger;
}

/**
 * The sign-in screen: mobile number and password, the stored disclaimer under the form. A
 * successful sign-in hands over to the boot screen; a refused one is explained and the form emptied.
 */
export class LoginCtrl {
  readonly form: Credentials = { uniq_id: '', password: '' };
  /** Only while the eye is held down. */
  passwordVisible = false;
  disclaimer = '';
  signingIn = false;

  constructor(private readonly deps: LoginCtrlDeps) {}

  get mobileNumber(): string {
    return this.form.uniq_id;
  }

  set mobileNumber(text: string) {
    this.form.uniq_id = limitMobileNumber(text);
  }

  get canLogIn(): boolean {
    return !this.signingIn && this.form.uniq_id !== '' && this.form.password !== '';
  }

  enter(): void {
    this.deps.navigation.nextViewIsRoot();
    this.disclaimer = this.deps.utils.getDisclaimer() ?? '';
  }

  showPassword(): void {
    this.passwordVisible = true;
  }

  hidePassword(): void {
    this.passwordVisible = false;
  }

  async logIn(): Promise<void> {
    if (!this.canLogIn) return;
    const { account, utils, dialogs, navigation, logger } = this.deps;
    this.signingIn = true;
    await utils.showLoader();
    try {
      await account.login({ ...this.form });
    } catch (failure) {
      await utils.hideLoader();
      this.signingIn = false;
      logger.info('sign-in refused', failure);
      if (typeof failure === 'string' && failure !== '') {
        await dialogs.alert({ title: SIGN_IN_FAILED_TITLE, message: failure, inputs: [], buttons: [{ text: 'OK' }] }).catch((error: unknown) => {
          logger.error('sign-in refusal not shown', error);
        });
        this.form.uniq_id = '';
        this.form.password = '';
      }
      return;
    }
    // Whoever signed in before, the bell now counts this user's tickets only.
    this.deps.notifications.forgetNew();
    await utils.hideLoader();
    this.signingIn = false;
    await navigation.go('boot');
  }
}
