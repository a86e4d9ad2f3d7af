import { StepBaseCtrl } from './stepBaseCtrl';
import type { StepHost } from './stepHost';

/** A step that records nothing of its own: it shows its name, and its main button moves the job on. */
export class PlainStepCtrl extends StepBaseCtrl {
  readonly title: string;

  constructor(host: StepHost) {
    super(host, {});
    this.title = host.selected.name;
  }

  protected finishStep(): Promise<void> {
    return this.host.next();
  }
}
