import type { AlertOptions, Dialogs } from '../contracts';

interface OpenAlert {
  options: AlertOptions;
  values: Record<string, string>;
  settle(pressed: string | undefined): void;
}

/**
 * Alerts, system alerts and toasts for tests. Alerts stay open until the test taps one of their
 * buttons; driving an alert with none open, or a button it lacks, throws.
 */
export class FakeDialogs implements Dialogs {
  /** Every alert opened so far, oldest first. */
  readonly alerts: AlertOptions[] = [];
  readonly systemAlerts: string[] = [];
  readonly toasts: string[] = [];
  private readonly open: OpenAlert[] = [];

  alert(options: AlertOptions): Promise<string | undefined> {
    this.alerts.push(options);
    return new Promise((resolve) => {
      const values = Object.fromEntries((options.inputs ?? []).map((input) => [input.name, input.value ?? '']));
      const alert: OpenAlert = {
        options,
        values,
        settle: (pressed) => {
          this.open.splice(this.open.indexOf(alert), 1);
          resolve(pressed);
        },
      };
      this.open.push(alert);
    });
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }

  toast(message: string): Promise<void> {
    this.toasts.push(message);
    return Promise.resolve();
  }

  /** The alert in front, or undefined when none is open. */
  get current(): AlertOptions | undefined {
    return this.open.at(-1)?.options;
  }

  /** Types into one of the front alert's inputs. */
  type(input: string, text: string): void {
    const alert = this.front();
    if (!(alert.options.inputs ?? []).some((field) => field.name === input)) {
      throw new Error(`FakeDialogs: the alert has no input "${input}"`);
    }
    alert.values[input] = text;
  }

  /** Taps a button of the front alert; it closes unless the button's handler answers false. */
  async tap(text: string): Promise<void> {
    const alert = this.front();
    const button = alert.options.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(`FakeDialogs: the alert has no button "${text}" (it has ${JSON.stringify(alert.options.buttons.map((b) => b.text))})`);
    }
    const keep = (await button.handler?.({ ...alert.values })) === false;
    if (!keep) alert.settle(button.role ?? button.text);
  }

  private front(): OpenAlert {
    const alert = this.open.at(-1);
    if (!alert) throw new Error('FakeDialogs: no alert is open');
    return alert;
  }
}
