import type { Collection } from '../frame/database/collection';
import type { LocalDatabase } from '../frame/database/localDatabase';
import type { Logger } from '../platform/log/logger';
import type { Account } from '../server/account';
import { deepCopy } from './copy';
import { removeDocuments } from './removal';

/** What a step holds and has not stored, as plain data the database can keep. */
export type DraftState = Record<string, unknown>;

/** One step's draft, as the device keeps it. */
export interface DraftRecord {
  user: string;
  ticket: string;
  step: string;
  state: DraftState;
}

/** Pause after the last change before a draft is kept: typing a word writes it once. */
export const DRAFT_DELAY_MS = 300;

export interface StepDraftsDeps {
  db: Pick<LocalDatabase, 'getModel' | 'flush'>;
  account: Pick<Account, 'me'>;
  logger: Logger;
}

/**
 * What the signed-in user entered on a job's steps and has not stored yet, kept on the device per
 * user, ticket and step, so that a reload, a kill or a visit elsewhere does not lose it. Drafts
 * never leave the device. Only the signed-in user's drafts are read; the first time another user
 * works with them, the drafts of every other user go, as that user's tickets do.
 */
export class StepDrafts {
  private readonly pending = new Map<string, { timer: ReturnType<typeof setTimeout>; user: string }>();
  /** The user whose drafts alone the collection holds, once checked in this run. */
  private holder: string | undefined;

  constructor(private readonly deps: StepDraftsDeps) {}

  /** The signed-in user's draft of that step, or nothing. */
  read(ticket: string, step: string): DraftState | undefined {
    const user = this.user();
    const drafts = this.drafts(user);
    if (user === undefined || !drafts) return undefined;
    const found = drafts.findOne({ user, ticket, step });
    return found ? deepCopy(found.state) : undefined;
  }

  /**
   * Keeps the step's draft once changes have paused: `state` is read then, and no state (nothing
   * left unstored) removes the draft. The draft is written with the database's next save.
   */
  keep(ticket: string, step: string, state: () => DraftState | undefined): void {
    const user = this.user();
    if (user === undefined) return;
    const key = draftKey(ticket, step);
    this.cancel(key);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      try {
        this.write(user, ticket, step, state());
      } catch (failure) {
        this.deps.logger.error(`drafts: the draft of ${step} on ${ticket} could not be kept`, failure);
      }
    }, DRAFT_DELAY_MS);
    this.pending.set(key, { timer, user });
  }

  /** Keeps that state as the step's draft now. */
  keepNow(ticket: string, step: string, state: DraftState): void {
    const user = this.user();
    if (user === undefined) return;
    this.cancel(draftKey(ticket, step));
    this.write(user, ticket, step, state);
  }

  /**
   * The step's result is stored: its draft goes, and is written at once, so that a restart does
   * not bring back work the ticket holds already.
   */
  drop(ticket: string, step: string): void {
    this.cancel(draftKey(ticket, step));
    const user = this.user();
    const drafts = this.drafts(user);
    if (user === undefined || !drafts || !drafts.findOne({ user, ticket, step })) return;
    drafts.removeWhere({ user, ticket, step });
    this.writeNow();
  }

  /** The job is finished: every draft of its steps goes. */
  dropTicket(ticket: string): void {
    for (const key of [...this.pending.keys()]) if (key.startsWith(`${ticket}\n`)) this.cancel(key);
    const user = this.user();
    const drafts = this.drafts(user);
    if (user === undefined || !drafts || !drafts.findOne({ user, ticket })) return;
    drafts.removeWhere({ user, ticket });
    this.writeNow();
  }

  /**
   * The user has signed out: every draft of a ticket the device no longer holds goes, whoever
   * made it, and is written at once; the drafts of tickets kept for their work stay.
   */
  keepOnlyFor(tickets: ReadonlySet<string>): void {
    for (const key of [...this.pending.keys()]) if (!tickets.has(key.slice(0, key.indexOf('\n')))) this.cancel(key);
    const drafts = this.deps.db.getModel<DraftRecord>('drafts');
    if (!drafts) return;
    const gone = drafts.find().filter((draft) => !tickets.has(draft.ticket));
    if (gone.length === 0) return;
    removeDocuments(drafts, gone);
    this.writeNow();
  }

  private write(user: string, ticket: string, step: string, state: DraftState | undefined): void {
    const drafts = this.drafts(user);
    if (!drafts) return;
    const held = drafts.findOne({ user, ticket, step });
    if (state === undefined) {
      if (held) drafts.removeWhere({ user, ticket, step });
    } else if (held) {
      held.state = deepCopy(state);
      drafts.update(held);
    } else {
      drafts.insert({ user, ticket, step, state: deepCopy(state) });
    }
  }

  /** The collection, holding the drafts of `user` alone; nothing before the database is open. */
  private drafts(user: string | undefined): Collection<DraftRecord> | undefined {
    const drafts = this.deps.db.getModel<DraftRecord>('drafts');
    if (!drafts || user === undefined || user === this.holder) return drafts;
    this.holder = user;
    drafts.removeWhere({ user: { $ne: user } });
    for (const [key, { user: owner }] of [...this.pending]) if (owner !== user) this.cancel(key);
    return drafts;
  }

  private cancel(key: string): void {
    const waiting = this.pending.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(key);
  }

  private writeNow(): void {
    this.deps.db.flush().catch((failure: unknown) => this.deps.logger.error('drafts: a dropped draft could not be written', failure));
  }

  private user(): string | undefined {
    const id = this.deps.account.me()?.id;
    return id === undefined || id === null ? undefined : String(id);
  }
}

function draftKey(ticket: string, step: string): string {
  return `${ticket}\n${step}`;
}
