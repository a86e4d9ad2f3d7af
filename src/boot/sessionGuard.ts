import type { ScreenGuard } from '../toolkit/contracts';
import { insideMenuFrame } from './routes';

const SIGN_IN = 'login';
const BOOT = 'boot';
const HOME = 'app.home';

export interface SessionGuardDeps {
  /** Whether a profile is stored on the device now. */
  signedIn(): boolean;
}

/**
 * Keeps the signed-in app behind the sign-in screen: a screen of the side-menu frame opens only
 * while a profile is stored, and once the sign-in screen has been shown, the screens that came
 * before it in the history (the app of a user who has signed out) cannot be gone back to. Nor can
 * the boot screen a signed-in user came through to the home screen: going back there shows home.
 */
export class SessionGuard implements ScreenGuard {
  /** History entry of the sign-in screen last shown: nothing older is reachable. */
  private signInEntry: number | undefined;
  /** History entry of the home screen last shown. */
  private homeEntry: number | undefined;

  constructor(private readonly deps: SessionGuardDeps) {}

  redirect(name: string, position: number): string | undefined {
    if (name === SIGN_IN) return undefined;
    if (this.signInEntry !== undefined && position < this.signInEntry) return SIGN_IN;
    if (insideMenuFrame(name) && !this.deps.signedIn()) return SIGN_IN;
    if (name === BOOT && this.homeEntry !== undefined && position < this.homeEntry && this.deps.signedIn()) return HOME;
    return undefined;
  }

  entered(name: string, position: number): void {
    if (name === SIGN_IN) this.signInEntry = position;
    if (name === HOME) this.homeEntry = position;
  }
}
