import { readFileSync } from 'node:fs';
import type { TicketFields } from '../../tickets/record';
import type { ReceiptSettings } from '../receipt';

// The printed example receipt, one line per line; the printer gets CR LF between lines, none after the last.
export const EXAMPLE_RECEIPT = readFileSync(new URL('../receipt.example.txt', import.meta.url), 'utf8')
  .replace(/\n$/, '')
  .split('\n')
  .join('\r\n');

/** The organisation's heading on the example receipt. */
export const RECEIPT_SETTINGS: ReceiptSettings = {
  primary_entity: { name: 'North Service Co', gstin: '00AAAAA0000A0Z0' },
  enterprise_name: 'Example Appliances Ltd',
};

/** The closed job the example receipt is printed for: two spare parts, the charges and the total. */
export function exampleReceiptTicket(): TicketFields {
  return {
    public_id: '10234',
    customer: { name: 'City Stores' },
    assignee: { name: 'Tech Seven' },
    closure_details: {
      reason: 'fixed',
      spares_replaced: [
        { code: 'SP-1001', name: 'Compressor relay', quantity: 1, price: 450, amount: 450 },
        { code: 'GSK-22', name: 'Door gasket', quantity: 2, price: 125.5, amount: 251 },
      ],
    },
    spares_cost: 701,
    charges: { service: 300, visit: 150, installation: 0 },
    total_cost: 1151,
  };
}
