/*
 * Answers version questions from values fixed at construction. One flag decides whether both
 * asynchronous getters resolve or reject, while the synchronous record is returned whatever that
 * flag says.
 */
import type { AppVersionService } from '../devices';
import { UnsupportedCapabilityError } from '../errors';

export interface FakeAppVersionOptions {
  supported?: boolean;
  name?: string;
  code?: string | number;
  record?: { version: string; build: string | number } | null;
}

export class FakeAppVersion implements AppVersionService {
  readonly supported: boolean;
  private readonly name: string;
  private readonly code: string | number;
  private readonly record: { version: string; build: string | number } | null;

  /**
   * Defaults fill in only for null or undefined, so a code of 0 or an empty name is kept. With no
   * options the result is supported, '1.0.0', 1 and no record.
   */
  constructor(options: FakeAppVersionOptions = {}) {
    this.supported = options.supported ?? true;
    this.name = options.name ?? '1.0.0';
    this.code = options.code ?? 1;
    this.record = options.record ?? null;
  }

  getVersionName(): Promise<string> {
    return this.supported ? Promise.resolve(this.name) : Promise.reject(new UnsupportedCapabilityError('The app version'));
  }

  getVersionCode(): Promise<string | number> {
    return this.supported ? Promise.resolve(this.code) : Promise.reject(new UnsupportedCapabilityError('The app build'));
  }

  versionRecord(): { version: string; build: string | number } | null {
    return this.record;
  }
}
