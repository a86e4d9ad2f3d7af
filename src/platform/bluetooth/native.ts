/*
 * Keeps a serial link to one device at a time on top of the Bluetooth plugin. A successful connect
 * stores the address, write sends to that address, and disconnect forgets it, so connect has to
 * resolve before the first write. Listing does not touch this state.
 */
import { BluetoothSerial, type BluetoothSerialPlugin } from '@e-is/capacitor-bluetooth-serial';
import type { BluetoothDevice, BluetoothSerialService } from '../devices';
import { callPlugin } from '../native/pluginCall';

type SerialPlugin = Pick<BluetoothSerialPlugin, 'scan' | 'connect' | 'write' | 'disconnect'>;

/**
 * The serial link to a receipt printer. The plugin addresses every call to a device, so the link
 * remembers the address it connected to for the writes and the disconnect that follow.
 */
export class NativeBluetoothSerial implements BluetoothSerialService {
  readonly supported = true;
  private connectedAddress: string | null = null;

  constructor(private readonly serial: SerialPlugin = BluetoothSerial) {}

  async list(): Promise<BluetoothDevice[]> {
    const result = await callPlugin(() => this.serial.scan(), 'Bluetooth devices could not be listed');
    const devices = Array.isArray(result?.devices) ? result.devices : [];
    // Entries without a non-empty text address are dropped, since connect needs one. A nameless
    // device shows its address: name '' with address 'A1' is listed as 'A1'.
    return devices
      .filter((device) => typeof device?.address === 'string' && device.address !== '')
      .map((device) => ({ name: device.name || device.address, address: device.address, id: device.id }));
  }

  async connect(address: string): Promise<void> {
    await callPlugin(() => this.serial.connect({ address }), `Could not connect to ${address}`);
    // Set only once the plugin has connected, so a rejected connect leaves the previous value in
    // place.
    this.connectedAddress = address;
  }

  write(text: string): Promise<void> {
    const address = this.connectedAddress;
    if (address === null) return Promise.reject(new Error('No Bluetooth device is connected'));
    return callPlugin(() => this.serial.write({ address, value: text }), 'Writing to the Bluetooth device failed');
  }

  disconnect(): Promise<void> {
    const address = this.connectedAddress;
    // With nothing connected this succeeds without a plugin call, whereas a write in that state is
    // rejected.
    if (address === null) return Promise.resolve();
    // Cleared before the plugin answers: even if the disconnect fails, later writes are refused
    // until a new connect.
    this.connectedAddress = null;
    return callPlugin(() => this.serial.disconnect({ address }), `Could not disconnect from ${address}`);
  }
}
