import type { DiallerService } from '../platform/devices';
import type { Logger } from '../platform/log/logger';
import type { Account, Profile } from '../server/account';
import type { Utils } from '../server/utils';
import { pause } from '../tickets/pause';
import type { TicketFields, TicketRecord } from '../tickets/record';
import type { Ticket } from '../tickets/ticket';
import type { WorkState } from '../tickets/waitingWork';
import type { Choice, Dialogs, MenuAnchor, Navigation, Sheets } from '../toolkit/contracts';
import { dateFormat, fromNow, relativeDate } from '../widgets/filters';
import {
  addressLine,
  ageDateOf,
  jobResultsOf,
  labelsOf,
  phoneNumber,
  text,
  type CardLabel,
  type JobResults,
} from './ticketView';

/** What a card tells its host once an action on the ticket has gone through. */
export type CardAction = 'accept' | 'reject' | 'assign' | 'mark4wa' | 'unmarkwa' | 'cancel';

/** The host's post-action handler: it reloads whatever shows the ticket. */
export type PostActionHandler = (ticket: TicketRecord, action: CardAction) => void;

/** The entries the actions menu can offer, in the order it offers them. */
export type MenuEntry = 'callAlternate' | 'call' | 'cancel' | 'reassign' | 'mark4wa' | 'unmarkwa' | 'reject';

const MENU_LABELS: Readonly<Record<MenuEntry, string>> = {
  callAlternate: 'Call Alternate',
  call: 'Call',
  cancel: 'Cancel',
  reassign: 'Re-Assign',
  mark4wa: 'Wrong Allocation',
  unmarkwa: 'Clear Wrong Allocation',
  reject: 'Reject',
};

/** The role right that offers "Cancel" in the actions menu. */
export const CANCEL_RIGHT = 'access.api.core.ticket.cancel';

export const CREATED_ON_FORMAT = 'Do MMM YY, h:mm A';

/** Lets a menu close, or an action bar tap end, before a dialog or the dialler opens. */
const MENU_CLOSE_MS = 1;

export type TicketActions = Pick<
  Ticket,
  'accept' | 'reject' | 'assign' | 'findAssignees' | 'mark4wa' | 'unmarkwa' | 'init' | 'workState' | 'onTicketsChanged'
>;

/** The card's mark of the ticket's work that has not reached the server. */
const WORK_MARKS: Readonly<Record<WorkState, CardLabel>> = Object.freeze({
  waiting: { text: 'Waiting to send', tone: 'warning' },
  refused: { text: 'Refused', tone: 'alert' },
});

export interface TicketItemDeps {
  ticket: TicketActions;
  account: Pick<Account, 'me' | 'hasAccess'>;
  utils: Pick<Utils, 'showLoader' | 'hideLoader'>;
  navigation: Pick<Navigation, 'go'>;
  dialogs: Pick<Dialogs, 'alert'>;
  sheets: Sheets;
  dialler: DiallerService;
  logger: Logger;
  now?: () => Date;
}

/** What the host hands the card. */
export interface TicketItemInputs {
  /** The ticket shown: the host's own record, shared with the card. */
  data: TicketRecord;
  /** The full card of the details screen; the compact one otherwise. */
  showFull?: boolean;
  onAction?: PostActionHandler;
}

/** The ticket belongs to the profile's user: ids are compared by their text forms. */
export function isMineFor(ticket: TicketFields, profile: Pick<Profile, 'id'> | undefined): boolean {
  const assigneeId = ticket.assignee?._id as unknown;
  if (profile === undefined || profile.id === undefined || profile.id === null) return false;
  if (assigneeId === undefined || assigneeId === null) return false;
  return String(assigneeId) === String(profile.id);
}

function hasAssignee(ticket: TicketFields): boolean {
  return ticket.assignee !== undefined && ticket.assignee !== null;
}

export interface ActionBar {
  acceptReject: boolean;
  call: boolean;
  assign: boolean;
}

/** The buttons under the card, each group only when it applies. */
export function actionBarOf(ticket: TicketFields, mine: boolean): ActionBar {
  const open = ticket.is_marked4wa !== true;
  return {
    acceptReject: open && ticket.is_accepted !== true && ticket.is_rejected !== true && mine,
    call: open && ticket.is_accepted === true && hasAssignee(ticket) && phoneNumber(ticket.contact?.phone) !== undefined,
    assign: open && !hasAssignee(ticket),
  };
}

export interface MenuContext {
  role: string;
  mine: boolean;
  canCancel: boolean;
}

/** The actions menu's entries; a closed ticket offers none. */
export function menuEntriesOf(ticket: TicketFields, { role, mine, canCancel }: MenuContext): MenuEntry[] {
  if (ticket.status === 'closed') return [];
  const open = ticket.is_marked4wa !== true;
  const owner = role === 'sd_owner';
  const shown: [MenuEntry, boolean][] = [
    ['callAlternate', open && phoneNumber(ticket.contact?.altphone) !== undefined],
    ['call', open && phoneNumber(ticket.contact?.phone) !== undefined],
    ['cancel', open && canCancel],
    ['reassign', open && owner && hasAssignee(ticket)],
    ['mark4wa', open && owner],
    ['unmarkwa', !open && owner],
    ['reject', open && ticket.is_accepted === true && mine],
  ];
  return shown.filter(([, when]) => when).map(([entry]) => entry);
}

/** A role right is held when its entry holds anything but an empty value. */
function granted(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

export interface Assignee {
  id: string | number;
  name: string;
}

/**
 * The ticket card: one view of a ticket for every list and the details screen, and every action
 * taken on a ticket outside the job. Accept, reject, assign and the wrong-allocation marks go to
 * the server at once; once one has gone through, the host is told, and reloads.
 */
export class TicketItem {
  data: TicketRecord;
  showFull: boolean;
  onAction: PostActionHandler | undefined;
  /** Kept between openings of the reject dialog until a rejection has gone through. */
  rejectReason = '';
  /** Kept between openings of the assignee dialog until an assignment has gone through. */
  chosenAssignee: string | number | undefined = undefined;
  assignees: Assignee[] = [];
  /** Whether the ticket's work waits to be sent or was refused; nothing when none is queued. */
  workState: WorkState | undefined = undefined;
  private accepting = false;
  private rejecting = false;
  private assigning = false;
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly deps: TicketItemDeps,
    inputs: TicketItemInputs,
  ) {
    this.data = inputs.data;
    this.showFull = inputs.showFull === true;
    this.onAction = inputs.onAction;
  }

  get publicId(): string {
    return text(this.data.public_id);
  }

  get labels(): CardLabel[] {
    return labelsOf(this.data);
  }

  /** "Waiting to send" while the ticket's work waits, "Refused" once some of it was refused. */
  get workMark(): CardLabel | undefined {
    return this.workState === undefined ? undefined : WORK_MARKS[this.workState];
  }

  /** Follows the ticket's queued work while the card is shown. */
  enter(): void {
    this.leave();
    this.stopWatching = this.deps.ticket.onTicketsChanged(() => this.readWorkState());
    this.readWorkState();
  }

  leave(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Reads the mark afresh; the host calls it too when it hands the card another ticket. */
  readWorkState(): void {
    try {
      this.workState = this.deps.ticket.workState(this.data.id);
    } catch (error) {
      this.deps.logger.error(`ticket card: the queued work of ${this.publicId} could not be read`, error);
      this.workState = undefined;
    }
  }

  /** The age in words; undefined for a service type that shows none. */
  get age(): string | undefined {
    const age = ageDateOf(this.data);
    return age && fromNow(age.date, this.now());
  }

  get product(): { name: string; desc: string } {
    return { name: text(this.data.asset?.name), desc: text(this.data.desc) };
  }

  get customer(): { contact: string; place: string; address: string } {
    return { contact: text(this.data.contact?.name), place: text(this.data.address?.name), address: addressLine(this.data) };
  }

  get phone(): string | undefined {
    return phoneNumber(this.data.contact?.phone);
  }

  get altPhone(): string | undefined {
    return phoneNumber(this.data.contact?.altphone);
  }

  /** Worked out afresh at every drawing, from the profile stored now. */
  get isMine(): boolean {
    return isMineFor(this.data, this.deps.account.me());
  }

  get assignment(): { who: string; mine: boolean; when: string } | undefined {
    if (!hasAssignee(this.data)) return undefined;
    const mine = this.isMine;
    return {
      who: mine ? 'You' : text(this.data.assignee?.name),
      mine,
      when: relativeDate(this.data.assigned_on, this.now()),
    };
  }

  get createdOn(): string {
    return dateFormat(this.data.created_on, CREATED_ON_FORMAT);
  }

  get results(): JobResults | undefined {
    return jobResultsOf(this.data);
  }

  get actionBar(): ActionBar {
    return actionBarOf(this.data, this.isMine);
  }

  /** Opens the details screen; the full card is the details screen already. */
  async showTicket(): Promise<void> {
    if (this.showFull) return;
    await this.go('app.ticket');
  }

  /** Reads the profile and the cancel right now, then offers the menu's entries at the tapped button. */
  async openMoreMenu(anchor: MenuAnchor): Promise<void> {
    const { account, sheets } = this.deps;
    const profile = account.me();
    const entries = menuEntriesOf(this.data, {
      role: typeof profile?.role === 'string' ? profile.role : '',
      mine: isMineFor(this.data, profile),
      canCancel: granted(account.hasAccess(CANCEL_RIGHT)),
    });
    const choices: Choice<MenuEntry>[] = entries.map((entry) => ({ value: entry, label: MENU_LABELS[entry] }));
    let chosen: MenuEntry | undefined;
    try {
      chosen = await sheets.menu(anchor, choices);
    } catch (error) {
      this.deps.logger.error('ticket card: the actions menu could not be opened', error);
      return;
    }
    if (chosen !== undefined) await this.runMenuEntry(chosen);
  }

  /** A second tap before the overlay covers the card sends no second acceptance. */
  async accept(): Promise<void> {
    if (this.accepting) return;
    this.accepting = true;
    try {
      await this.acceptUnderOverlay();
    } finally {
      this.accepting = false;
    }
  }

  async reject(): Promise<void> {
    if (this.rejecting) return;
    this.rejecting = true;
    try {
      await pause(MENU_CLOSE_MS);
      const reason = await this.askRejectReason();
      if (reason === undefined) return;
      await this.deps.ticket.reject(this.id, reason);
      this.rejectReason = '';
      this.invokePostActionHandler('reject');
    } catch (error) {
      this.deps.logger.error(`ticket card: ${this.publicId} was not rejected`, error);
    } finally {
      this.rejecting = false;
    }
  }

  async showAssigneeSelectionDlg(): Promise<void> {
    if (this.assigning) return;
    this.assigning = true;
    try {
      await pause(MENU_CLOSE_MS);
      if (!(await this.loadAssignees())) return;
      const outcome = await this.deps.sheets.choose<string | number>({
        title: 'Select Assignee',
        choices: this.assignees.map((assignee) => ({ value: assignee.id, label: assignee.name })),
        pick: 'radio',
        ...(this.chosenAssignee === undefined ? {} : { marked: this.chosenAssignee }),
        confirmText: 'Assign',
        cancelText: 'Cancel',
        emptyText: 'No assignees found.',
      });
      if (outcome.kind !== 'chosen') return;
      this.chosenAssignee = outcome.value;
      await this.assign();
    } catch (error) {
      this.deps.logger.error(`ticket card: the assignees of ${this.publicId} could not be offered`, error);
    } finally {
      this.assigning = false;
    }
  }

  /** Assigns the chosen assignee; nothing while none is chosen. */
  async assign(): Promise<void> {
    const chosen = this.chosenAssignee;
    if (chosen === undefined) return;
    try {
      await this.deps.ticket.assign(this.id, chosen);
    } catch (error) {
      this.deps.logger.error(`ticket card: ${this.publicId} was not assigned`, error);
      return;
    }
    this.chosenAssignee = undefined;
    await this.refreshStore();
    this.invokePostActionHandler('assign');
  }

  mark4wa(): Promise<void> {
    return this.mark('mark4wa');
  }

  unmarkwa(): Promise<void> {
    return this.mark('unmarkwa');
  }

  /** Opens the cancel screen; the lists reload when their screen is shown again. */
  cancel(): Promise<void> {
    return this.go('app.cancel');
  }

  /** Dials the number given, else the contact's phone; a missing number dials nothing. */
  async initiatePhoneCall(number?: string): Promise<void> {
    await pause(MENU_CLOSE_MS);
    const dialled = phoneNumber(number ?? this.data.contact?.phone);
    if (dialled === undefined) return;
    try {
      this.deps.dialler.open(`tel:${dialled}`);
    } catch (error) {
      this.deps.logger.error('ticket card: the dialler could not be opened', error);
    }
  }

  invokePostActionHandler(action: CardAction): void {
    try {
      this.onAction?.(this.data, action);
    } catch (error) {
      this.deps.logger.error(`ticket card: the screen failed to take "${action}"`, error);
    }
  }

  private get id(): string {
    return String(this.data.id);
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private runMenuEntry(entry: MenuEntry): Promise<void> {
    switch (entry) {
      case 'callAlternate':
        return this.initiatePhoneCall(this.altPhone);
      case 'call':
        return this.initiatePhoneCall(this.phone);
      case 'cancel':
        return this.cancel();
      case 'reassign':
        return this.showAssigneeSelectionDlg();
      case 'mark4wa':
        return this.mark4wa();
      case 'unmarkwa':
        return this.unmarkwa();
      case 'reject':
        return this.reject();
    }
  }

  private async acceptUnderOverlay(): Promise<void> {
    const { ticket, utils, logger } = this.deps;
    await utils.showLoader();
    try {
      await ticket.accept(this.id);
    } catch (error) {
      logger.error(`ticket card: ${this.publicId} was not accepted`, error);
      await utils.hideLoader();
      return;
    }
    // The server holds the acceptance now: the host must reload even when the refresh fails,
    // or the card would offer "Accept" again.
    await this.refreshStore();
    this.invokePostActionHandler('accept');
    await utils.hideLoader();
  }

  /** Opens the reject dialog; gives the reason, or nothing when the user cancelled. */
  private async askRejectReason(): Promise<string | undefined> {
    let reason: string | undefined;
    const typed = (values: Record<string, string>): string => values.reason ?? this.rejectReason;
    await this.deps.dialogs.alert({
      title: `Reject ${this.publicId} ?`,
      subtitle: 'Please tell us why.',
      inputs: [{ name: 'reason', label: 'Reason', type: 'text', value: this.rejectReason }],
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: (values) => {
            this.rejectReason = typed(values);
          },
        },
        {
          text: 'Reject',
          danger: true,
          bold: true,
          handler: (values) => {
            this.rejectReason = typed(values);
            if (this.rejectReason.trim() === '') return false;
            reason = this.rejectReason.trim();
            return true;
          },
        },
      ],
    });
    return reason;
  }

  /** Loads the assignee list under the overlay; false when it could not be had. */
  private async loadAssignees(): Promise<boolean> {
    const { ticket, utils, logger } = this.deps;
    await utils.showLoader();
    try {
      const { records } = await ticket.findAssignees(this.id);
      this.assignees = records
        .filter((record) => typeof record?.id === 'string' || typeof record?.id === 'number')
        .map((record) => ({ id: record.id, name: text(record.name) }));
      return true;
    } catch (error) {
      logger.error(`ticket card: the assignees of ${this.publicId} could not be loaded`, error);
      return false;
    } finally {
      await utils.hideLoader();
    }
  }

  private async mark(action: 'mark4wa' | 'unmarkwa'): Promise<void> {
    const { ticket, utils, logger } = this.deps;
    await utils.showLoader();
    try {
      await ticket[action](this.id);
      this.invokePostActionHandler(action);
    } catch (error) {
      logger.error(`ticket card: ${action} of ${this.publicId} failed`, error);
    } finally {
      await utils.hideLoader();
    }
  }

  /** Brings a ticket just accepted or assigned into the local store; a failure only delays that. */
  private async refreshStore(): Promise<void> {
    try {
      await this.deps.ticket.init();
    } catch (error) {
      this.deps.logger.error('ticket card: the local tickets were not refreshed', error);
    }
  }

  private async go(route: 'app.ticket' | 'app.cancel'): Promise<void> {
    try {
      await this.deps.navigation.go(route, { id: this.id });
    } catch (error) {
      this.deps.logger.error(`ticket card: ${route} could not be opened for ${this.publicId}`, error);
    }
  }
}
