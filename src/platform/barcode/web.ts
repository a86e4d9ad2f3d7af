import type { BarcodeScannerService } from '../devices';
import { unsupported } from '../errors';

export class WebBarcodeScanner implements BarcodeScannerService {
  readonly supported = false;

  scan(): Promise<string> {
    return unsupported('The barcode scanner');
  }
}
