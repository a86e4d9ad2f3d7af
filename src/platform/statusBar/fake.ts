/*
 * Records that the default style was asked for; `style` is undefined until then.
 */
import type { StatusBarService } from '../devices';

export class FakeStatusBar implements StatusBarService {
  style: 'default' | undefined = undefined;

  constructor(readonly supported = true) {}

  styleDefault(): Promise<void> {
    this.style = 'default';
    return Promise.resolve();
  }
}
