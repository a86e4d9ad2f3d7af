import type { AlertOptions, Dialogs } from '../../toolkit/contracts';

interface OpenAlert {
  options: AlertOptions;
  close(pressed: string | undefined): void;
}

/**
 * Alerts for screen tests, answered as a user would: press a button with what the inputs hold.
 * Pressing with no alert open, or a button the alert lacks, throws.
 */
export class FakeAlerts implements Pick<Dialogs, 'alert'> {
  readonly opened: AlertOptions[] = [];
  private readonly open: OpenAlert[] = [];

  alert(options: AlertOptions): Promise<string | undefined> {
    this.opened.push(options);
    return new Promise((resolve) => {
      const alert: OpenAlert = {
        options,
        close: (pressed) => {
          this.open.splice(this.open.indexOf(alert), 1);
          resolve(pressed);
        },
      };
      this.open.push(alert);
    });
  }

  /** The alert in front; throws when none is open. */
  get current(): AlertOptions {
    const alert = this.open.at(-1);
    if (!alert) throw new Error('FakeAlerts: no alert is open');
    return alert.options;
  }

  get isOpen(): boolean {
    return this.open.length > 0;
  }

  /** Presses the button with the inputs holding `values`; the alert stays open when its handler says false. */
  async press(text: string, values: Record<string, string> = {}): Promise<void> {
    const alert = this.open.at(-1);
    if (!alert) throw new Error(`FakeAlerts: no alert is open to press "${text}"`);
    const button = alert.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`FakeAlerts: the alert has no button "${text}"`);
    const inputs = Object.fromEntries((alert.options.inputs ?? []).map((input) => [input.name, input.value ?? '']));
    if ((await button.handler?.({ ...inputs, ...values })) === false) return;
    alert.close(button.role ?? button.text);
  }
}
