import type { DeploymentConfig } from './config';
import type { ToastService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';

/**
 * The application-wide values and operations every screen and service can reach. One instance
 * lives for the whole run; start-up fills in the version and the initialised flag.
 */
export class AppValues {
  platformInitialised = false;
  backButtonPressedOnceToExit = false;
  _vname: string | undefined = undefined;
  _vbuild: string | number | undefined = undefined;

  constructor(
    private readonly deployment: DeploymentConfig,
    private readonly toast: ToastService,
    private readonly logger: Logger,
    private readonly random: () => number = Math.random,
  ) {}

  /** A field of the deployment configuration, or undefined for a key it lacks. */
  config<K extends keyof DeploymentConfig>(key: K): DeploymentConfig[K];
  config(key: string): unknown;
  config(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.deployment, key)
      ? (this.deployment as unknown as Record<string, unknown>)[key]
      : undefined;
  }

  getHttpPrefix(): 'https' | 'http' {
    return this.deployment.https === true ? 'https' : 'http';
  }

  /** The path is appended as given: a path that already holds a query gets a second "?". */
  getApiUrl(path: string): string {
    return `${this.getHttpPrefix()}://${this.deployment.server}${path}?_rand=${decimalText(this.random())}`;
  }

  getLogoUrl(): string {
    return this.getApiUrl('/logo');
  }

  getDisclaimerUrl(): string {
    return this.getApiUrl('/disclaimer');
  }

  /** A short toast at the bottom; the log takes the message when there is no toast service or it fails. */
  showShortBottom(message: string): void {
    if (!this.toast.supported) {
      this.logger.info(message);
      return;
    }
    try {
      this.toast.showShortBottom(message).catch(() => this.logger.info(message));
    } catch {
      this.logger.info(message);
    }
  }
}

/** A fraction in plain decimal digits: tiny values would otherwise print in exponent form ("1e-7"). */
function decimalText(fraction: number): string {
  const text = String(fraction);
  return text.includes('e') ? fraction.toFixed(20) : text;
}
