import type { BluetoothDevice, BluetoothSerialService } from '../devices';

type Step = 'list' | 'connect' | 'write' | 'disconnect';

/** A receipt printer for tests: records the link's use and every text that reached the paper. */
export class FakeBluetoothSerial implements BluetoothSerialService {
  /** Texts written, with the address they went to, in the order the printer took them. */
  readonly written: Array<{ address: string; text: string }> = [];
  readonly connects: string[] = [];
  disconnects = 0;
  connectedAddress: string | null = null;
  /** When above 0, a write is answered (and printed) only this many milliseconds after it started. */
  writeDelayMs = 0;
  private readonly failures = new Map<Step, Error>();

  constructor(
    public devices: BluetoothDevice[] = [{ name: 'Printer 1', address: '00:11:22:33:44:55' }],
    readonly supported = true,
    readonly preferredAddress?: string,
  ) {}

  /** Everything printed so far, exactly as the printer received it. */
  get paper(): string {
    return this.written.map((entry) => entry.text).join('');
  }

  /** This step fails from now on (null: succeeds again). */
  failOn(step: Step, error: Error | null): void {
    if (error) this.failures.set(step, error);
    else this.failures.delete(step);
  }

  list(): Promise<BluetoothDevice[]> {
    return this.outcome('list', () => this.devices.map((device) => ({ ...device })));
  }

  connect(address: string): Promise<void> {
    this.connects.push(address);
    return this.outcome('connect', () => {
      this.connectedAddress = address;
    });
  }

  async write(text: string): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    return this.outcome('write', () => {
      if (this.connectedAddress === null) throw new Error('No Bluetooth device is connected');
      this.written.push({ address: this.connectedAddress, text });
    });
  }

  disconnect(): Promise<void> {
    this.disconnects += 1;
    return this.outcome('disconnect', () => {
      this.connectedAddress = null;
    });
  }

  private outcome<T>(step: Step, effect: () => T): Promise<T> {
    const failure = this.failures.get(step);
    if (failure) return Promise.reject(failure);
    try {
      return Promise.resolve(effect());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
