/**
 * What screens and services may ask of the screen toolkit. Implementations sit on Ionic and the
 * router; screen logic and services see only these interfaces.
 */

export type RouteParams = Record<string, string>;

export interface Navigation {
  /** Opens a route by name ("app.ticket") with its parameters. */
  go(name: string, params?: RouteParams): Promise<void>;
  /** Opens a route by address ("/app/ticket/12" or "#/app/search"). */
  goToAddress(address: string): Promise<void>;
  /**
   * Writes a route's address into the current history entry without opening it: the screen shown
   * stays, no entry is added, and a reload (or a return to this entry) opens that route.
   */
  markAddress(name: string, params?: RouteParams): void;
  /** The next screen opened becomes the root of the history (no back from it). */
  nextViewIsRoot(): void;
  /** Back by one or two screens, never past the first. */
  back(screens?: 1 | 2): void;
  clearHistory(): void;
  hasPreviousScreen(): boolean;
  /** Name of the route shown now ("app.home"), or undefined before the first screen. */
  currentRouteName(): string | undefined;
}

/** Decides, before a screen opens, whether another one opens in its place. */
export interface ScreenGuard {
  /**
   * The route to open instead of `name`, or undefined to let it open. `position` is the history
   * entry the browser stands on as the navigation is decided: the entry returned to when going
   * back or forward, the current one otherwise.
   */
  redirect(name: string, position: number): string | undefined;
  /** Told of every screen that opened, with its history entry. */
  entered(name: string, position: number): void;
}

/** The pull-down refresher of a screen, as its logic sees it: the logic stops it when the reload has ended. */
export interface PullToRefresh {
  complete(): void;
}

/** The refresher's text while it is pulled, the same on every screen. */
export const PULLING_TEXT = 'Pull to refresh';

export interface LoadingOverlay {
  /** Without a text the default content shows ("Loading..." above a spinner). */
  show(text?: string): Promise<void>;
  /** A spinner alone, without any text. */
  showSpinner(): Promise<void>;
  hide(): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'confirm';
  /** Drawn in the alert (danger) colour. */
  danger?: boolean;
  /** Drawn in bold. */
  bold?: boolean;
  /** Return false to keep the alert open. */
  handler?: (values: Record<string, string>) => void | boolean | Promise<void | boolean>;
}

export interface AlertInput {
  name: string;
  /** The field's name for those who hear the screen. */
  label?: string;
  type?: 'text' | 'tel' | 'number' | 'password' | 'textarea';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  /** Every alert has one: it names the alert for those who hear the screen. */
  title: string;
  /** A second line under the title. */
  subtitle?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export interface Dialogs {
  /** Resolves when the alert has closed, with the button's role or text. */
  alert(options: AlertOptions): Promise<string | undefined>;
  /** The plain system alert, text only. */
  systemAlert(text: string): void;
  /** A short toast at the bottom of the screen. */
  toast(message: string): Promise<void>;
}

/**
 * A back-key handler. It handles the press, or hands it on to the handler of the next lower
 * priority by calling `processNext`.
 */
export type BackKeyHandler = (processNext: () => void) => void | Promise<void>;

/** Back-key handlers by priority: the highest runs; overlays and menus outrank screens. */
export interface BackKeyHandlers {
  /** Returns the function that removes the handler again. */
  register(priority: number, handler: BackKeyHandler): () => void;
}

/** One row of a slide-up choice dialog or of an anchored menu. */
export interface Choice<T> {
  value: T;
  label: string;
  /** A second, smaller line under the label. */
  detail?: string;
  /** A count or mark at the row's end. */
  badge?: string;
  /** Depth under a parent row: sub-entries are indented by one. */
  indent?: number;
  /** Shown with a check mark. */
  checked?: boolean;
}

export interface ChoiceDialogOptions<T> {
  title: string;
  subtitle?: string;
  choices: readonly Choice<T>[];
  /**
   * "tap": a tap on a row closes the dialog with that row's value.
   * "radio": a tap marks the row; the confirm button closes with the marked value and is enabled
   * only while a row is marked.
   */
  pick: 'tap' | 'radio';
  /** The value marked when a radio dialog opens. */
  marked?: T;
  /** The confirm button of a radio dialog ("Assign", "Print"). */
  confirmText?: string;
  /** Defaults to "Cancel". */
  cancelText?: string;
  /** Shown instead of the rows when there are none (or none match the search). */
  emptyText?: string;
  /** Further buttons; each closes the dialog with its text as the outcome's `action`. */
  actions?: readonly string[];
  /** Further buttons shown only while no rows are shown (a "Retry" beside "No Blue tooth devices found!"). */
  emptyActions?: readonly string[];
  /** A search field over the rows: only rows whose value `matches` the typed text are shown. */
  search?: { placeholder: string; matches(value: T, text: string): boolean };
  /**
   * Runs when the confirm button, an action or a row of a "tap" dialog would close the dialog;
   * resolving false keeps it open (a print that failed stays in its dialog). The Cancel button and
   * the back key close without it.
   */
  beforeClose?: (outcome: ChoiceOutcome<T>) => boolean | void | Promise<boolean | void>;
  /** Called once the dialog shows, with a handle on it: rows that arrive later, closing from logic. */
  opened?: (dialog: OpenChoiceDialog<T>) => void;
}

/** A slide-up dialog while it is open, as the logic that opened it may change it. */
export interface OpenChoiceDialog<T> {
  /** Shows these rows instead of those it opened with; `marked` marks one of a radio dialog. */
  showChoices(choices: readonly Choice<T>[], marked?: T): void;
  /** Closes the dialog as cancelled. */
  close(): void;
}

export type ChoiceOutcome<T> =
  | { kind: 'chosen'; value: T }
  | { kind: 'action'; action: string }
  | { kind: 'cancelled' };

/** Where a menu opens: the tap event of the control, as the layout received it. */
export type MenuAnchor = unknown;

export interface MenuOptions {
  /** The menu's name for screen readers ("Actions"); without one, the name of the control that opened it. */
  label?: string;
}

/** Dialogs that logic opens and awaits; each settles exactly once, when it has closed. */
export interface Sheets {
  /** A dialog sliding up from the bottom; a tap outside it does not close it. */
  choose<T>(options: ChoiceDialogOptions<T>): Promise<ChoiceOutcome<T>>;
  /** A menu anchored at the tapped control; a tap outside closes it with nothing chosen. */
  menu<T>(anchor: MenuAnchor, choices: readonly Choice<T>[], options?: MenuOptions): Promise<T | undefined>;
}
