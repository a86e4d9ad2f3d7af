/*
 * Checks the two Bluetooth serial links: the native one against a plugin that records its calls,
 * and the browser one against a recording logger. The native tests follow an address from connect
 * to write and disconnect, and check that plugin failures reach the caller as rejections. The
 * browser tests expect a fixed printer list and the receipt in the log.
 */
import { describe, expect, it } from 'vitest';
import type { BluetoothSerialPlugin } from '@e-is/capacitor-bluetooth-serial';
import { recordingLogger } from '../log/fake';
import { NativeBluetoothSerial } from './native';
import { WebBluetoothSerial } from './web';

function fakeSerial(overrides: Partial<Record<'scan' | 'connect' | 'write' | 'disconnect', () => Promise<unknown>>> = {}) {
  const calls: Array<[string, unknown]> = [];
  // The call is recorded before the answer is made, so failed calls show up in `calls` too. An
  // override replaces the default answer for its method only.
  const method = (name: 'scan' | 'connect' | 'write' | 'disconnect', answer: () => Promise<unknown>) => (options?: unknown) => {
    calls.push([name, options]);
    return (overrides[name] ?? answer)();
  };
  const plugin = {
    scan: method('scan', () =>
      Promise.resolve({
        devices: [
          { name: 'RPP02N', address: '66:22:B3:01:02:03', id: '66:22:B3:01:02:03', class: 1664, uuid: '', rssi: -60 },
          { name: '', address: '66:22:B3:0A:0B:0C', id: 'x', class: 0, uuid: '', rssi: -80 },
        ],
      }),
    ),
    connect: method('connect', () => Promise.resolve()),
    write: method('write', () => Promise.resolve()),
    disconnect: method('disconnect', () => Promise.resolve()),
  };
  return { plugin: plugin as unknown as BluetoothSerialPlugin, calls };
}

describe('phone Bluetooth serial link', () => {
  it('lists the devices found, named by their address when they have no name', async () => {
    const { plugin } = fakeSerial();
    // Only name, address and id are passed on. The second device has an empty name, so its address
    // stands in, while its id 'x' stays as the plugin gave it.
    await expect(new NativeBluetoothSerial(plugin).list()).resolves.toEqual([
      { name: 'RPP02N', address: '66:22:B3:01:02:03', id: '66:22:B3:01:02:03' },
      { name: '66:22:B3:0A:0B:0C', address: '66:22:B3:0A:0B:0C', id: 'x' },
    ]);
  });

  it('writes the receipt to the connected printer and disconnects from it', async () => {
    const { plugin, calls } = fakeSerial();
    const link = new NativeBluetoothSerial(plugin);
    await link.connect('66:22:B3:01:02:03');
    await link.write('Ticket #10234\r\nTotal 1151.00');
    await link.disconnect();
    // The caller gives the address to connect() alone; the link has to remember it and add it to
    // the write and disconnect calls.
    expect(calls).toEqual([
      ['connect', { address: '66:22:B3:01:02:03' }],
      ['write', { address: '66:22:B3:01:02:03', value: 'Ticket #10234\r\nTotal 1151.00' }],
      ['disconnect', { address: '66:22:B3:01:02:03' }],
    ]);
  });

  it('refuses to write without a connection, also after a failed connect', async () => {
    const { plugin, calls } = fakeSerial({ connect: () => Promise.reject(new Error('Unable to connect to device')) });
    const link = new NativeBluetoothSerial(plugin);
    await expect(link.connect('66:22:B3:01:02:03')).rejects.toThrow('Unable to connect to device');
    await expect(link.write('text')).rejects.toThrow('No Bluetooth device is connected');
    await expect(link.disconnect()).resolves.toBeUndefined();
    // The failed connect leaves no address behind, so write is refused and disconnect resolves,
    // both without reaching the plugin.
    expect(calls.map(([name]) => name)).toEqual(['connect']);
  });

  // The failures come in three shapes: a rejection with a bare string, one with an Error, and an
  // exception thrown before any promise exists. Each must end as a rejection whose message
  // contains the last column.
  it.each([
    ['listing', { scan: () => Promise.reject('Bluetooth is disabled') }, (link: NativeBluetoothSerial) => link.list(), 'Bluetooth is disabled'],
    ['writing', { write: () => Promise.reject(new Error('Failed to write value')) }, async (link: NativeBluetoothSerial) => {
      // Without this the write would be refused for want of a connection and the plugin's own
      // failure would never be reached.
      await link.connect('A');
      return link.write('x');
    }, 'Failed to write value'],
    ['a plugin that throws at once', { scan: () => { throw new Error('BluetoothSerial not implemented'); } }, (link: NativeBluetoothSerial) => link.list(), 'not implemented'],
  ])('%s failures reject with the reason', async (_name, overrides, act, message) => {
    await expect(act(new NativeBluetoothSerial(fakeSerial(overrides).plugin))).rejects.toThrow(message);
  });
});

describe('browser Bluetooth serial link', () => {
  it('offers the two sample printers, the first one chosen, and prints the receipt to the log', async () => {
    const logger = recordingLogger();
    const link = new WebBluetoothSerial(logger);
    expect(link.preferredAddress).toBe('XXXXX');
    await expect(link.list()).resolves.toEqual([
      { name: 'BT 0001', address: 'XXXXX' },
      { name: 'BT 0002', address: 'XXXXXZZ' },
    ]);
    await link.connect('XXXXX');
    await link.write('Ticket #10234\r\nTotal 1151.00');
    await link.disconnect();
    // Exactly one entry is expected, so connecting and disconnecting log nothing at this level and
    // the line break does not split the receipt.
    expect(logger.infos).toEqual([['Ticket #10234\r\nTotal 1151.00']]);
  });
});
