import type { Page } from 'playwright-core';
import { FINISHED, kindOf, labelOf, pictureName, type Kind } from './kinds';
import { tryWork, type Attempt } from './ledger';
import * as job from './jobScreen';
import { pause } from './pause';
import { uniquePhoto } from './pictures';
import type { Job } from './serverData';

/** How long a step may take to show what the ticket holds. */
const FILL_WAIT_MS = 3000;

/**
 * One visit to a job: the steps walked (the product's serial, the closure's observation, the cash
 * receipt, both photos), then the ratings (each on a fresh visit of the rating step; none stops at
 * the step), and whether the job is then closed (the customer's signature, then the close).
 */
export interface VisitPlan {
  ratings: number;
  finish: boolean;
  /** The stars of each rating. */
  stars: number[];
  /** The receipt is printed once; without a print, the step records its count only while the ticket holds none. */
  print: boolean;
}

/** A piece of work the run counts. */
export type Work = Kind;

/**
 * What the user just did on the screen: began the piece of work, typed or chose what it holds (its
 * text, not yet saved), tapped what saves it, or saw it shown done; `item` is its place in the
 * visit (see `piecesOf`; pieces beyond the plan come after them).
 */
export type Moment = { kind: 'starting' | 'typed' | 'tapped' | 'shown'; work: Work; item: number };

/** Told of every moment; the visit waits for what it answers at a "typed" moment (and fails with it). */
export type MomentWatch = (m: Moment) => void | Promise<void>;

/** The user tapped what saves a piece of work and the screen did not move on: the alert shown, if any. */
export interface Refusal {
  work: Work;
  ticketId: string;
  /** The alert's text; undefined when nothing was shown in the time allowed. */
  alert: string | undefined;
}

/** The pieces of work a visit plans, in order; a receipt that sends nothing is left out as the visit goes. */
export function piecesOf(plan: VisitPlan): Work[] {
  return [
    'product',
    'closure',
    'receipt',
    'equipment photo',
    'warranty card',
    ...Array.from({ length: plan.ratings }, () => 'rating' as const),
    ...(plan.finish ? (['signature', 'finish'] as const) : []),
  ];
}

/** How many pieces of work a visit plans. */
export function itemsOf(plan: VisitPlan): number {
  return piecesOf(plan).length;
}

/** One piece of work on the step shown. */
interface Piece {
  work: Work;
  /** Its label: known before anything is entered, or (a picture's) once it is shown. */
  label: string | (() => Promise<string>);
  /** What the user enters on the step before tapping. */
  enter(): Promise<void>;
  /** Taps what saves it (again, after a refusal), telling `tapped`; gives what the screen did. */
  save(tapped: () => void): Promise<job.Outcome>;
}

/** What the step shows of a kind of work, as its text. */
function readerOf(page: Page, work: Work): (() => Promise<string>) | undefined {
  if (work === 'product') return () => job.shownSerial(page);
  if (work === 'closure') return () => job.shownObservation(page);
  if (work === 'rating') return () => job.shownRemark(page);
  if (work === 'equipment photo' || work === 'warranty card') return async () => pictureOrNone(await job.shownPicture(page));
  return undefined;
}

function pictureOrNone(source: string): string {
  return source === '' ? '' : pictureName(source);
}

/** Settings of a run's work. */
export interface WorkbenchOptions {
  /** Pictures as large as the app keeps them (noise), instead of plain ones. */
  largePictures?: boolean;
  /** How the texts are typed; all at once unless told. */
  typing?: job.Typing;
}

/** Options of one visit. */
export interface VisitOptions {
  /**
   * Asked before the ratings, again and again: the step (by name) to work again from, on to the
   * rating step (the receipt printed), and whether to rate there; or nothing, to go on to the ratings.
   */
  again?: () => { from: string; rate: boolean } | undefined;
}

/**
 * The user's work across the run, one job after another: each visit walks the job's steps with
 * work no other has (a serial, an observation, a receipt print, pictures), gives ratings with
 * remarks no other has, and may close the job. Keeps every counted piece of work tried, in order,
 * with whether the screen showed it done.
 */
export class Workbench {
  readonly attempts: Attempt[] = [];
  /**
   * Called when a tap that saves did not move the step on; settles once the user may tap again.
   * Without one, the visit fails.
   */
  onRefused: ((refusal: Refusal) => Promise<void>) | undefined;
  /** Steps that, on a later visit, did not show the work they had shown done; taken by `takeNotKept`. */
  private notKept: string[] = [];
  private current = 0;
  private made = 0;
  private pictures = 0;
  /** What each step showed of its kind of work the first time, before any was tried on the ticket (ticket and kind). */
  private readonly initial = new Map<string, string>();

  constructor(
    private readonly jobs: readonly Job[],
    /** Starts every remark, observation and serial, so that runs never share one. */
    private readonly tag: string,
    private readonly options: WorkbenchOptions = {},
  ) {}

  /** The job worked on now. */
  get job(): Job {
    const current = this.jobs[this.current];
    if (current === undefined) throw new Error(`the run has used all ${String(this.jobs.length)} jobs`);
    return current;
  }

  /** The ticket ids of every job the run has worked on. */
  get ticketIds(): string[] {
    return this.jobs.slice(0, this.current + 1).map((worked) => worked.id);
  }

  /** Leaves the job worked on now for the next, as when it is no longer the user's. */
  nextJob(): void {
    this.current += 1;
  }

  /** Opens the job and does the planned work, telling `moment` as it goes. */
  async visit(page: Page, plan: VisitPlan, moment: MomentWatch, options: VisitOptions = {}): Promise<void> {
    const { id: ticketId, publicId } = this.job;
    const planned = piecesOf(plan);
    let extra = planned.length;
    const itemOf = (work: Work, nth = 0) => planned.indexOf(work) + nth;
    await job.openJob(page, publicId);
    await this.walk(page, ticketId, plan, (work) => itemOf(work), moment);
    // Steps worked again before the ratings: from the one named, on to the rating step, then a rating.
    for (let again = options.again?.(); again !== undefined; again = options.again?.()) {
      await job.revisit(page, again.from);
      await this.walk(page, ticketId, { ...plan, print: true }, () => extra++, moment);
      if (again.rate) await this.rating(page, ticketId, 5, extra++, moment);
    }
    for (let index = 0; index < plan.ratings; index++) {
      if (index > 0 || (await job.shownStepName(page)) !== job.RATING_STEP) await job.revisit(page, job.RATING_STEP);
      await this.rating(page, ticketId, plan.stars[index] ?? 5, itemOf('rating', index), moment);
    }
    if (!plan.finish) return;
    // A job is closed once only: whatever becomes of this try, the next visit takes the next job.
    this.current += 1;
    await this.close(page, ticketId, itemOf('signature'), moment);
  }

  /** Works the steps from the one shown on to the rating step, each with its piece of work. */
  private async walk(page: Page, ticketId: string, plan: VisitPlan, itemOf: (work: Work) => number, moment: MomentWatch): Promise<void> {
    for (let guard = 0; guard < 10; guard++) {
      const name = await job.shownStepName(page);
      if (name === job.RATING_STEP) return;
      const piece = await this.stepPiece(page, ticketId, name, plan);
      if (piece) await this.work(ticketId, piece, itemOf(piece.work), moment);
      else await job.moveOn(page);
    }
    throw new Error('the job did not reach its rating step');
  }

  /**
   * On the step shown, which the restart reopened, finds the piece of work the kill cut short while
   * it was typed: gives whether the step shows its text again, then saves it (typed again when it
   * is not shown) and lets the job move on.
   */
  async saveTyped(page: Page, work: Work): Promise<boolean> {
    const tried = this.attempts.at(-1);
    if (!tried || tried.shown || kindOf(tried.label) !== work) throw new Error(`the last work tried is not a ${work} cut short`);
    const text = tried.label.slice(work.length + 1);
    const read = readerOf(page, work);
    if (!read) throw new Error(`a ${work} has no text to type`);
    const shown = await this.settledRead(read, [text]);
    const piece = this.typedPiece(page, work, text);
    if (shown !== text) await piece.enter();
    await this.saveUntilShown(tried.ticketId, piece, () => undefined);
    tried.shown = true;
    return shown === text;
  }

  /** The counted piece of work a step of the walk holds, if any, after checking that the step shows what it last showed done. */
  private async stepPiece(page: Page, ticketId: string, name: string, plan: VisitPlan): Promise<Piece | undefined> {
    if (name === 'Product Details') {
      await this.expectShown(page, ticketId, 'product');
      return this.typedPiece(page, 'product', this.token('product'));
    }
    if (name === 'Closure Details') {
      await this.expectShown(page, ticketId, 'closure');
      return this.typedPiece(page, 'closure', this.token('closure'));
    }
    if (name === 'Cash Receipt') return this.receiptPiece(page, ticketId, plan.print);
    if (name === 'Equipment Photo' || name === 'Warranty Card') {
      const work = name === 'Equipment Photo' ? 'equipment photo' : 'warranty card';
      await this.expectShown(page, ticketId, work);
      return this.photoPiece(page, work);
    }
    return undefined;
  }

  /** A piece whose text the user types (with what the step asks for beside it). */
  private typedPiece(page: Page, work: Work, text: string): Piece {
    const label = labelOf(work, text);
    if (work === 'product') {
      return {
        work,
        label,
        enter: async () => {
          await job.confirmProduct(page);
          await job.enterSerial(page, text, this.typing);
        },
        save: (tapped) => job.tapMain(page, { tapped }),
      };
    }
    if (work === 'closure') {
      return {
        work,
        label,
        enter: () => job.closeWithoutFault(page, text, this.typing),
        save: (tapped) => job.tapMain(page, { confirm: () => job.confirmCostsIfAsked(page), tapped }),
      };
    }
    if (work === 'rating') {
      return {
        work,
        label,
        enter: () => job.giveRating(page, 5, text, this.typing),
        save: (tapped) => job.tapMain(page, { tapped }),
      };
    }
    throw new Error(`a ${work} is not typed`);
  }

  /** The receipt: printed once (the print records the count at once), or passed, which records a count only while the ticket holds none. */
  private async receiptPiece(page: Page, ticketId: string, print: boolean): Promise<Piece | undefined> {
    const held = (await job.heldTickets(page)).find((ticket) => ticket.id === ticketId)?.texts.receipt ?? '';
    if (!print && held !== '') return undefined;
    const count = print ? Number(held === '' ? 0 : held) + 1 : 0;
    let printed = !print;
    return {
      work: 'receipt',
      label: labelOf('receipt', String(count)),
      enter: () => Promise.resolve(),
      save: async (tapped) => {
        if (!printed) {
          printed = true;
          const failed = await job.printReceipt(page, tapped);
          if (failed !== undefined) return { moved: false, alert: failed };
          return job.tapMain(page);
        }
        return job.tapMain(page, { tapped });
      },
    };
  }

  /** A photo step: a picture no other has, taken again whatever the ticket holds. */
  private photoPiece(page: Page, work: Work): Piece {
    let source = '';
    return {
      work,
      label: () => Promise.resolve(labelOf(work, pictureName(source))),
      enter: async () => {
        this.pictures += 1;
        source = await job.retakePhoto(page, await uniquePhoto(page, this.pictures, this.options.largePictures === true));
      },
      save: (tapped) => job.tapMain(page, { tapped }),
    };
  }

  private async rating(page: Page, ticketId: string, stars: number, item: number, moment: MomentWatch): Promise<void> {
    // Each visit of the step shows the rating the ticket holds.
    await this.expectShown(page, ticketId, 'rating');
    const remark = this.token('rating');
    const piece: Piece = {
      work: 'rating',
      label: labelOf('rating', remark),
      enter: () => job.giveRating(page, stars, remark, this.typing),
      save: (tapped) => job.tapMain(page, { tapped }),
    };
    await this.work(ticketId, piece, item, moment);
  }

  /** The customer signs (unless the ticket holds a signature) and "Done" closes the job: both are shown done with "Success!". */
  private async close(page: Page, ticketId: string, item: number, moment: MomentWatch): Promise<void> {
    const signs = await job.signIfMissing(page);
    const tries: [Work, Attempt, number][] = [];
    if (signs) tries.push(['signature', tryWork(this.attempts, ticketId, labelOf('signature')), item]);
    tries.push(['finish', tryWork(this.attempts, ticketId, FINISHED), item + 1]);
    for (const [work, , at] of tries) await moment({ kind: 'starting', work, item: at });
    const piece: Piece = { work: 'finish', label: FINISHED, enter: () => Promise.resolve(), save: (tapped) => job.tapDone(page, tapped) };
    await this.saveUntilShown(ticketId, piece, () => {
      for (const [work, , at] of tries) void moment({ kind: 'tapped', work, item: at });
    });
    for (const [work, tried, at] of tries) {
      tried.shown = true;
      await moment({ kind: 'shown', work, item: at });
    }
    await job.dismissSuccess(page);
  }

  /** Enters a piece of work, saves it and waits until the step moves on, telling the moments. */
  private async work(ticketId: string, piece: Piece, item: number, moment: MomentWatch): Promise<void> {
    const { work } = piece;
    await moment({ kind: 'starting', work, item });
    let tried = typeof piece.label === 'string' ? tryWork(this.attempts, ticketId, piece.label) : undefined;
    await piece.enter();
    tried ??= tryWork(this.attempts, ticketId, await (piece.label as () => Promise<string>)());
    await moment({ kind: 'typed', work, item });
    await this.saveUntilShown(ticketId, piece, () => void moment({ kind: 'tapped', work, item }));
    tried.shown = true;
    await moment({ kind: 'shown', work, item });
  }

  /** Taps what saves the piece until the step moves on; a refusal goes to `onRefused` first, or fails the visit. */
  private async saveUntilShown(ticketId: string, piece: Piece, tapped: () => void): Promise<void> {
    for (;;) {
      const outcome = await piece.save(tapped);
      if (outcome.moved) return;
      const refusal: Refusal = { work: piece.work, ticketId, alert: outcome.alert };
      if (!this.onRefused) throw new Error(`the ${piece.work} did not move on: ${outcome.alert ?? 'nothing was shown'}`);
      await this.onRefused(refusal);
    }
  }

  /** Reads until the text is one of those allowed (or one that passes `enough`), or the time allowed is up; gives the last read. */
  private async settledRead(read: () => Promise<string>, allowed: readonly string[], enough: (text: string) => boolean = () => false): Promise<string> {
    const until = Date.now() + FILL_WAIT_MS;
    let shown = await read();
    while (!allowed.includes(shown) && !enough(shown) && Date.now() < until) {
      await pause(50);
      shown = await read();
    }
    return shown;
  }

  /**
   * A step shows the text of that kind which it last showed done, or that of work tried after it
   * and cut short, which the device may have kept; anything else is noted as work not kept. The
   * step fills its fields once it is shown, so it is given a moment.
   */
  private async expectShown(page: Page, ticketId: string, work: Work): Promise<void> {
    const read = readerOf(page, work);
    if (!read) return;
    const tried = this.attempts.filter((a) => a.ticketId === ticketId && kindOf(a.label) === work);
    const key = `${ticketId} ${work}`;
    // The jobs come with a product's serial, and with no other text of the counted kinds: the serial is seen on the first visit.
    if (work === 'product' && tried.length === 0 && !this.initial.has(key)) {
      const serial = await this.settledRead(read, [], (text) => text !== '');
      this.initial.set(key, serial);
      return;
    }
    const lastShown = tried.map((a) => a.shown).lastIndexOf(true);
    const allowed = tried.slice(Math.max(lastShown, 0)).map((a) => a.label.slice(work.length + 1));
    if (lastShown === -1) allowed.push(this.initial.get(key) ?? '');
    const shown = await this.settledRead(read, allowed);
    if (!allowed.includes(shown)) {
      const expected = allowed.map((text) => `"${text}"`).join(' or ');
      this.notKept.push(`ticket ${ticketId}: the step shows ${work} "${shown}", not ${expected}`);
    }
  }

  private get typing(): job.Typing {
    return this.options.typing ?? 'paste';
  }

  /** The work found not kept since the last call. */
  takeNotKept(): string[] {
    return this.notKept.splice(0);
  }

  /** Notes work found not kept outside the steps. */
  noteNotKept(problem: string): void {
    this.notKept.push(problem);
  }

  private token(kind: string): string {
    this.made += 1;
    return `${this.tag}-${kind}-${String(this.made)}`;
  }
}
