/*
 * Drives CustomerSignatureCtrl against a test world and a fake canvas, checking what is queued for
 * the server and when the job is closed. signatureStep builds the ticket, constructs the
 * controller and binds the canvas; a test then draws or clears, calls finish, and compares the
 * queued entries with the host's completeCalls. The two are checked together because the step must
 * have its entry on the ticket's log before it closes the job.
 */
import { describe, expect, it, vi } from 'vitest';
import { WriteFailedError } from '../frame/database/writeFailed';
import { FakeSignatureControl } from '../platform/signature/fake';
import type { TicketRecord, UpdateEntry } from '../tickets/record';
import { CustomerSignatureCtrl } from './customerSignatureCtrl';
import { stepWorld } from './testing/stepWorld';
import { finishTwice } from './testing/fakeHost';

const SIGNED = 'data:image/png;base64,U0lHTkVE';
/**
 * Title and message as a pair, the form in which the fake dialogs record an alert in
 * dialogs.shown.
 */
const NO_SIGNATURE: [string, string] = ['No Signature!', 'Please take customer signature'];
const LAST_STEP = { id: 'customer_signature', name: 'Signature', templateUrl: 'signature', controller: 'CustomerSignatureCtrl' };

/**
 * The given fields are spread last, so they override the defaults. A stored signature has to be
 * passed in here: the controller's constructor reads the ticket's media, so adding it afterwards
 * would not complete the step on entry.
 */
async function signatureStep(fields: Partial<TicketRecord> = {}) {
  const world = await stepWorld({ id: 'T-4', public_id: '404', status: 'ongoing', ...fields });
  world.host.selected = LAST_STEP;
  const canvas = new FakeSignatureControl();
  const ctrl = new CustomerSignatureCtrl(world.host, world.deps);
  ctrl.bindSignature(canvas);
  /** The update log as it stood when the job was closed. */
  const atClose: UpdateEntry[][] = [];
  // Bound to the host because the wrapper below calls it as a plain function, which would
  // otherwise lose its this. The log is copied into atClose before the real close runs, so an
  // entry queued too late would be absent from it.
  const complete = world.host.complete.bind(world.host);
  world.host.complete = () => {
    atClose.push(world.queued());
    return complete();
  };
  return { ...world, ctrl, canvas, atClose };
}

describe('signature step', () => {
  it('shows the canvas with "Done", stores the signature, then closes the job', async () => {
    const { ctrl, canvas, queued, host, atClose, stored } = await signatureStep();
    expect(ctrl.data).toEqual({ signImg: '', hideCanvas: false });
    expect(ctrl.mainButtonText).toBe('Done');
    canvas.sign(SIGNED);
    await ctrl.finish();
    expect(ctrl.data).toEqual({ signImg: SIGNED, hideCanvas: true });
    expect(queued()).toEqual([{ action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: SIGNED } } }]);
    expect(stored().media?.customer_signature).toEqual({ data: SIGNED });
    // The signature was on the ticket's log before the job was closed.
    expect(atClose).toEqual([[{ action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: SIGNED } } }]]);
    expect(host.completeCalls).toBe(1);
    expect(host.nextCalls).toEqual([]);
  });

  it('a signature the phone could not write is told, stays on the pad, and "Done" sends it again', async () => {
    const { ctrl, canvas, queued, host, harness } = await signatureStep();
    // Only the first write fails; the second finish reaches the real update, which is what lets
    // this test cover the retry.
    vi.spyOn(harness.ticket, 'update').mockRejectedValueOnce(new WriteFailedError(true));
    canvas.sign(SIGNED);
    await ctrl.finish();
    expect(host.notStored.map((error) => error.storageFull)).toEqual([true]);
    // finishStep hides the canvas before it stores, so false here shows that its finally block
    // brought the canvas back after the failure.
    expect(ctrl.data.hideCanvas).toBe(false);
    expect(host.completeCalls).toBe(0);
    // Nothing is drawn again in between: the second finish takes the signature still held by the
    // canvas.
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: SIGNED } } }]);
    expect(host.completeCalls).toBe(1);
  });

  it('shows "No Signature!" after signing and "Clear", and sends nothing', async () => {
    const { ctrl, canvas, dialogs, queued, host } = await signatureStep();
    canvas.sign(SIGNED);
    // With the canvas emptied and no kept drawing, finishStep finds no signature and stops at the
    // alert, before anything is stored.
    ctrl.clearCanvas();
    await ctrl.finish();
    expect(canvas.clears).toBe(1);
    expect(dialogs.shown).toEqual([NO_SIGNATURE]);
    expect(ctrl.data.hideCanvas).toBe(false);
    expect(queued()).toEqual([]);
    expect(host.completeCalls).toBe(0);
  });

  it('shows the stored signature in place of the canvas on a revisit, and "Done" closes the job without sending', async () => {
    const { ctrl, queued, host } = await signatureStep({ media: { customer_signature: { data: SIGNED } } });
    expect(ctrl.data).toEqual({ signImg: SIGNED, hideCanvas: true });
    await ctrl.finish();
    expect(queued()).toEqual([]);
    expect(host.completeCalls).toBe(1);
  });

  it('shows a stored signature only when the ticket holds the drawing itself: an address is never loaded', async () => {
    // An http address is refused by init, which then leaves the step uncompleted. That is why a
    // new signature is needed and is sent, unlike the revisit above.
    const { ctrl, canvas, queued } = await signatureStep({ media: { customer_signature: { data: 'http://127.0.0.1:9/sign.png' } } });
    expect(ctrl.data).toEqual({ signImg: '', hideCanvas: false });
    canvas.sign(SIGNED);
    await ctrl.finish();
    expect(queued()).toEqual([{ action: 'CUSTOMER_SIGNATURE', media: { customer_signature: { data: SIGNED } } }]);
  });

  it('closes the job once when "Done" is tapped twice', async () => {
    const { ctrl, canvas, queued, host } = await signatureStep();
    canvas.sign(SIGNED);
    await finishTwice(host, () => ctrl.finish());
    expect(queued()).toHaveLength(1);
    // The queue alone would not reveal a second close, since a completed step closes without
    // queueing anything.
    expect(host.completeCalls).toBe(1);
  });

  it('shows the canvas again and does not close the job when the ticket is not on the device', async () => {
    const { ctrl, canvas, dialogs, host, harness } = await signatureStep();
    // Removed after the controller was built, so the step opens normally and the missing ticket is
    // met only when the signature is stored.
    harness.tickets().removeWhere({ id: 'T-4' });
    canvas.sign(SIGNED);
    await ctrl.finish();
    expect(dialogs.systemAlerts).toEqual(['Ticket T-4 is not held on this device']);
    expect(ctrl.data.hideCanvas).toBe(false);
    expect(host.completeCalls).toBe(0);
  });
});
