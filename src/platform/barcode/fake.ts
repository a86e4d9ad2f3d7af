import type { BarcodeScannerService } from '../devices';

export class FakeBarcodeScanner implements BarcodeScannerService {
  scans = 0;
  private answer: { text: string } | { error: Error } = { text: '' };

  constructor(readonly supported = true) {}

  /** The text each scan gives; an empty text is the user backing out. */
  answerWith(text: string): void {
    this.answer = { text };
  }

  failWith(error: Error): void {
    this.answer = { error };
  }

  scan(): Promise<string> {
    this.scans += 1;
    return 'text' in this.answer ? Promise.resolve(this.answer.text) : Promise.reject(this.answer.error);
  }
}
