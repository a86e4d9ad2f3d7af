// A page that runs the browser's barcode scanner and writes what the scan settled with.
import { WebBarcodeScanner } from '../../../src/platform/barcode/web';

const scanner = new WebBarcodeScanner();
const available = document.querySelector('#available') as HTMLElement;
const outcome = document.querySelector('output') as HTMLOutputElement;

// The scanner learns whether there is a camera once the browser has listed its devices.
setInterval(() => (available.textContent = scanner.supported ? 'Scanner available' : 'No scanner'), 50);

document.querySelector('#scan')?.addEventListener('click', () => {
  outcome.textContent = 'scanning';
  scanner.scan().then(
    (text) => (outcome.textContent = text === '' ? 'backed out' : `scanned ${text}`),
    (error: Error) => (outcome.textContent = `failed: ${error.message}`),
  );
});
