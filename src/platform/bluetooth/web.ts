import type { BluetoothDevice, BluetoothSerialService } from '../devices';
import type { Logger } from '../log/logger';

/**
 * A browser has no serial link. Two sample printers stand in so that the receipt step can be
 * worked through on a desktop machine, and a printed receipt goes to the app's log.
 */
export const SAMPLE_PRINTERS: readonly BluetoothDevice[] = [
  { name: 'BT 0001', address: 'XXXXX' },
  { name: 'BT 0002', address: 'XXXXXZZ' },
];

export class WebBluetoothSerial implements BluetoothSerialService {
  readonly supported = true;
  readonly preferredAddress = SAMPLE_PRINTERS[0].address;

  constructor(private readonly logger: Logger) {}

  list(): Promise<BluetoothDevice[]> {
    return Promise.resolve(SAMPLE_PRINTERS.map((device) => ({ ...device })));
  }

  connect(_address: string): Promise<void> {
    return Promise.resolve();
  }

  write(text: string): Promise<void> {
    this.logger.info(text);
    return Promise.resolve();
  }

  disconnect(): Promise<void> {
    return Promise.resolve();
  }
}
