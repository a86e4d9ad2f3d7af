import type { DeploymentConfig } from '../frame/config';
import { WriteFailedError } from '../frame/database/writeFailed';
import type { StepDescriptor } from '../frame/steps';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import { deepCopy } from '../tickets/copy';
import { isMineFor } from '../screens/ticketItem';
import { isTicketRecord, type TicketRecord } from '../tickets/record';
import type { StepDrafts } from '../tickets/stepDrafts';
import type { Ticket } from '../tickets/ticket';
import type { AlertOptions, Dialogs, LoadingOverlay, Navigation } from '../toolkit/contracts';
import { fromNow, isReadableDate } from '../widgets/filters';
import type { StepHost } from './stepHost';
import { stepsToDrop } from './trimSteps';

export interface ProcessCtrlDeps {
  tickets: Pick<Ticket, 'getSteps' | 'findById' | 'findHeld' | 'keep' | 'finish'>;
  account: Pick<Account, 'config' | 'me'>;
  config: Pick<DeploymentConfig, 'deployment_type'>;
  /** What the user entered on the job's steps and has not stored: it goes once the job is closed. */
  drafts: Pick<StepDrafts, 'dropTicket'>;
  navigation: Pick<Navigation, 'go' | 'back' | 'hasPreviousScreen' | 'nextViewIsRoot' | 'markAddress' | 'currentRouteName'>;
  loader: Pick<LoadingOverlay, 'show' | 'hide'>;
  dialogs: Pick<Dialogs, 'alert'>;
  logger: Logger;
  now?: () => Date;
}

/** A step as the step list shows it: its position in the job's list, its name and its done mark. */
export interface ListedStep {
  position: number;
  name: string;
  done: boolean;
}

/** What the user is told when work could not be written on the phone. */
export function notStoredAlert(error: WriteFailedError): AlertOptions {
  return {
    title: 'Not Saved!',
    message: error.storageFull
      ? "The phone's storage is full, so this work was not saved. Free some space on the phone, then tap the button again. What you entered stays on this screen."
      : 'This work could not be saved on the phone. Please tap the button again. What you entered stays on this screen.',
    buttons: [{ text: 'OK' }],
  };
}

/** A step's route is the job screen's route name, a dot and the step's id. */
const STEP_ROUTE_PREFIX = 'app.process.';

/** The step a job screen's route names ("app.process.closure" → "closure"), if any. */
function stepOfRoute(name: string | undefined): string | undefined {
  return name?.startsWith(STEP_ROUTE_PREFIX) ? name.slice(STEP_ROUTE_PREFIX.length) : undefined;
}

/** Wait before the job is closed, once the closing overlay is up. */
const CLOSE_DELAY_MS = 1;

/** The closing message: the user's name, the ticket's number and how long the call took. */
export function successText(name: string, publicId: unknown, elapsed: string): string {
  return [
    'Dear',
    `${name},`,
    'congratulations. The ticket',
    String(publicId ?? ''),
    'has been completed. The response time for this call is',
    `${elapsed}.`,
    'Please press OK to exit.',
  ].join(' ');
}

/**
 * The job screen: walks one ticket through the build's steps, trimmed for that ticket, with the
 * current step's screen under the list of the steps done so far, and closes the job after the last.
 * Built afresh on every visit, so the list and its marks start over each time.
 */
export class ProcessCtrl {
  readonly MAX_RATING = 5;
  ticket: TicketRecord;
  steps: StepDescriptor[];
  selected: StepDescriptor | undefined;
  pause_action_from_details = false;
  /** Closing has started; cleared again only when closing failed. */
  ongoing = false;
  /** The ticket is loaded and its steps trimmed. */
  loaded = false;
  /** The host of the step whose screen is shown. */
  host: StepHost | undefined;
  /** Counts the requests to scroll the content to its bottom, where the step screen is. */
  scrolls = 0;
  private readonly now: () => Date;
  /** The step the screen's address named when it was opened (a reload, a return to its entry). */
  private readonly openedAt: string | undefined;
  /** The screen was left: its history entry is no longer the one shown. */
  private left = false;

  constructor(
    private readonly deps: ProcessCtrlDeps,
    readonly id: string,
  ) {
    this.now = deps.now ?? (() => new Date());
    this.ticket = { id };
    this.steps = deps.tickets.getSteps();
    this.selected = this.steps[0];
    this.openedAt = stepOfRoute(deps.navigation.currentRouteName());
  }

  get title(): string {
    return `Ticket: ${this.ticket.public_id ?? ''}`;
  }

  /** The steps done and the current one, in list order. */
  get listedSteps(): ListedStep[] {
    return this.steps.flatMap((step, position) =>
      step.isCompleted === true || (this.loaded && step === this.selected)
        ? [{ position, name: step.name, done: step.isCompleted === true }]
        : [],
    );
  }

  async enter(): Promise<void> {
    this.pause_action_from_details = this.deps.account.config('ticket.pause_action_from_details') === true;
    this.ongoing = false;
    let held: TicketRecord | undefined;
    await this.deps.loader.show();
    try {
      held = await this.heldTicket();
    } catch (error) {
      this.deps.logger.error(`job: the ticket ${this.id} could not be loaded`, error);
    } finally {
      await this.deps.loader.hide();
    }
    if (!held) {
      await this.deps.dialogs.alert({
        title: 'Not Found!',
        message: 'Please check your internet connection and try again.',
        buttons: [{ text: 'OK' }],
      });
      this.deps.navigation.back();
      return;
    }
    this.ticket = deepCopy(held);
    for (const id of stepsToDrop(this.ticket, this.deps.config.deployment_type, (path) => this.deps.account.config(path))) {
      this.removeStep(id);
    }
    this.steps.forEach((step, position) => {
      if (position < this.steps.length - 1) step.next = position + 1;
    });
    this.loaded = true;
    this.select(this.resumePosition());
  }

  leave(): void {
    this.left = true;
  }

  /** The history entry shown is this job screen's: not left, and a job route is open. */
  private isShown(): boolean {
    const route = this.deps.navigation.currentRouteName();
    return !this.left && (route === 'app.process' || stepOfRoute(route) !== undefined);
  }

  /**
   * Where the job goes on when its address names a step: that step, with those before it done (the
   * technician got there by doing them); the first step otherwise.
   */
  private resumePosition(): number {
    const position = this.steps.findIndex((step) => step.id === this.openedAt);
    for (const step of this.steps.slice(0, Math.max(position, 0))) step.isCompleted = true;
    return Math.max(position, 0);
  }

  /** Removes the first step with that id; an id not in the list is ignored. */
  removeStep(id: string): void {
    const position = this.steps.findIndex((step) => step.id === id);
    if (position >= 0) this.steps.splice(position, 1);
  }

  /** Shows the step at that position, when the step before it is done; any position below 1 is the first step. */
  select(position: number): void {
    if (!this.loaded) return;
    let target = 0;
    if (position > 0) {
      if (this.steps[position - 1]?.isCompleted !== true || position >= this.steps.length) return;
      target = position;
    }
    const step = this.steps[target];
    if (!step) return;
    this.scrolls += 1;
    if (step === this.selected && this.host !== undefined) return;
    // The step's screen takes the place of the one shown, inside the job screen. The history entry
    // takes the step's address, so a reload opens the job there, and no entry is added: going back
    // two screens after the close still leaves past the details screen.
    this.selected = step;
    this.host = new RunnerHost(this, step);
    if (this.isShown()) this.deps.navigation.markAddress(`${STEP_ROUTE_PREFIX}${step.id}`, { id: this.id });
  }

  /** The current step's work is stored: mark it done and show the following step, or close the job after the last. */
  async next(ticket?: TicketRecord): Promise<void> {
    const step = this.selected;
    if (!this.loaded || !step) return;
    // The store is the truth: a step that hands no ticket, or a copy, still leaves its result there.
    const stored = this.deps.tickets.findHeld(this.id) ?? ticket;
    if (stored) this.ticket = deepCopy(stored);
    step.isCompleted = true;
    if (step.next !== undefined) this.select(step.next);
    else await this.complete();
    this.scrolls += 1;
  }

  /** Closes the ticket once, however often it is asked; a failed close may be tried again. */
  async complete(): Promise<void> {
    if (this.ongoing || !this.loaded) return;
    this.ongoing = true;
    await this.deps.loader.show('Closing...');
    let closed: TicketRecord;
    try {
      await new Promise((resolve) => setTimeout(resolve, CLOSE_DELAY_MS));
      closed = await this.deps.tickets.finish(this.id);
    } catch (error) {
      this.deps.logger.error(`job: the ticket ${this.id} could not be closed`, error);
      await this.deps.loader.hide();
      this.ongoing = false;
      await this.deps.dialogs.alert(
        error instanceof WriteFailedError
          ? notStoredAlert(error)
          : { title: 'Not Closed!', message: 'The ticket could not be closed. Please try again.', buttons: [{ text: 'OK' }] },
      );
      return;
    }
    this.deps.drafts.dropTicket(this.id);
    await this.deps.loader.hide();
    const now = this.now();
    // A ticket without a readable opening time counts as opened now.
    const elapsed = fromNow(isReadableDate(closed.created_on) ? closed.created_on : now, now);
    const name = this.deps.account.me()?.name;
    await this.deps.dialogs.alert({
      title: 'Success!',
      message: successText(typeof name === 'string' ? name : '', closed.public_id, elapsed),
      buttons: [{ text: 'OK' }],
    });
    this.leaveClosedJob();
  }

  /** Back past the details screen that opened the job; a job opened with no screen before it (an address, a reload) leads home. */
  private leaveClosedJob(): void {
    const { navigation } = this.deps;
    if (navigation.hasPreviousScreen()) {
      navigation.back(2);
      return;
    }
    navigation.nextViewIsRoot();
    void navigation.go('app.home');
  }

  handleStopClick(): Promise<void> {
    return this.deps.navigation.go('app.hold', { id: this.id });
  }

  async tellNotStored(error: WriteFailedError): Promise<void> {
    await this.deps.dialogs.alert(notStoredAlert(error));
  }

  /** The held ticket, or the server's when it is accepted and the user's own, kept on the device first. */
  private async heldTicket(): Promise<TicketRecord | undefined> {
    const found = await this.deps.tickets.findById(this.id);
    const held = this.deps.tickets.findHeld(this.id);
    if (held) return held;
    if (isTicketRecord(found) && found.is_accepted === true && isMineFor(found, this.deps.account.me())) {
      return this.deps.tickets.keep(found);
    }
    return undefined;
  }
}

/** What a step's screen sees of the job screen: `next` and `complete` act only while that step is shown. */
class RunnerHost implements StepHost {
  constructor(
    private readonly runner: ProcessCtrl,
    readonly selected: StepDescriptor,
  ) {}

  get ticket(): TicketRecord {
    return this.runner.ticket;
  }

  get id(): string {
    return this.runner.id;
  }

  get MAX_RATING(): number {
    return this.runner.MAX_RATING;
  }

  get pause_action_from_details(): boolean {
    return this.runner.pause_action_from_details;
  }

  next(ticket?: TicketRecord): Promise<void> {
    return this.shown() ? this.runner.next(ticket) : Promise.resolve();
  }

  complete(): Promise<void> {
    return this.shown() ? this.runner.complete() : Promise.resolve();
  }

  handleStopClick(): Promise<void> {
    return this.runner.handleStopClick();
  }

  tellNotStored(error: WriteFailedError): Promise<void> {
    return this.runner.tellNotStored(error);
  }

  private shown(): boolean {
    return this.runner.selected === this.selected;
  }
}
