/*
 * Runs the charge rules through the ticket service, with amounts coming from two places: a
 * catalogue model found by name and type name, and the `ticket.charges` settings used when no
 * model matches. C1 is in the catalogue and C9 is not, so the two records show each source in
 * turn.
 */
import { describe, expect, it } from 'vitest';
import type { TicketFields } from './record';
import { ticketHarness } from './testing/harness';

describe('charges through the ticket service', () => {
  it('charge with the service catalogue models first and the server default amounts otherwise', async () => {
    const h = await ticketHarness({
      settings: { ticket: { charges: { service: 250, visit: 100, installation: 400 } } },
      models: [{ name: 'C1', type: { name: 'Cooler' }, charges: { service: 300 } }],
    });
    const outOfWarranty = (model: string): TicketFields => ({
      asset: { type: { name: 'Cooler' }, model: { name: model }, warranty_status: 'Out Of Warranty' },
    });
    const catalogued = outOfWarranty('C1');
    const unknown = outOfWarranty('C9');
    h.ticket.calculateCharges(catalogued);
    h.ticket.calculateCharges(unknown);
    // The total is 300 + 0 + 0: the visit and installation amounts in the settings are not added.
    expect(catalogued).toMatchObject({ charges: { service: 300, visit: 0, installation: 0 }, total_cost: 300 });
    expect(unknown).toMatchObject({ charges: { service: 250 }, total_cost: 250 });
    // Spares come to 20 × 2 = 40, and with the 300 of charges the total is 340.
    expect(h.ticket.calculateTotalCost(h.ticket.calculateSparesCost([{ price: 20, quantity: 2 }], 'Out Of Warranty'), catalogued.charges)).toBe(340);
    expect(h.ticket.getWarrantyState(true)).toEqual(['Under Warranty', 'Out Of Warranty']);
  });
});
