/*
 * Scans through the ML Kit plugin and reduces its answer to one text, which is empty when the user
 * backed out or no barcode came back.
 */
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerService } from '../devices';
import { callPlugin } from '../native/pluginCall';

/** The plugin rejects with "scan canceled." when the user backs out of the scanner. */
const CANCELLED = /cancel/i;

export class NativeBarcodeScanner implements BarcodeScannerService {
  readonly supported = true;

  constructor(private readonly scanner: Pick<BarcodeScannerPlugin, 'scan'> = BarcodeScanner) {}

  async scan(): Promise<string> {
    const result = await callPlugin(() => this.scanner.scan(), 'The barcode could not be scanned').catch(
      (error: Error) => {
        // The null makes the lookup below end in ''; other failures still reject.
        if (CANCELLED.test(error.message)) return null;
        throw error;
      },
    );
    const barcode = result?.barcodes?.[0];
    return barcode?.rawValue ?? barcode?.displayValue ?? '';
  }
}
