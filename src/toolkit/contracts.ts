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
  /** The next screen opened becomes the root of the history (no back from it). */
  nextViewIsRoot(): void;
  /** Back by one or two screens, never past the first. */
  back(screens?: 1 | 2): void;
  clearHistory(): void;
  hasPreviousScreen(): boolean;
  /** Name of the route shown now ("app.home"), or undefined before the first screen. */
  currentRouteName(): string | undefined;
}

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
  /** Return false to keep the alert open. */
  handler?: (values: Record<string, string>) => void | boolean | Promise<void | boolean>;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'tel' | 'number' | 'password' | 'textarea';
  placeholder?: string;
  value?: string;
}

export interface AlertOptions {
  title?: string;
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
