/*
 * Counts exit requests instead of closing anything, whatever `supported` says.
 */
import type { AppExitService } from '../devices';

export class FakeAppExit implements AppExitService {
  exits = 0;

  constructor(readonly supported = true) {}

  exit(): void {
    this.exits += 1;
  }
}
