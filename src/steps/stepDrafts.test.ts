/*
 * Checks that unsaved input on a step survives leaving it, using the real step controllers on a
 * fake host, camera and signature control. A test builds a world, works on one controller, lets
 * the fake clock pass the draft's pause, then builds a second controller for the same step and
 * reads what it shows. The two visits share just the world: the stored ticket, the drafts and the
 * signed-in user. The last group follows a picture that arrives after a restart, through the
 * drafts or straight to a step on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetModelRecord, AssetTypeRecord, DefectCodeRecord } from '../catalogues/records';
import { FakeCamera } from '../platform/camera/fake';
import type { CameraService } from '../platform/devices';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { FakeSignatureControl } from '../platform/signature/fake';
import { deepCopy } from '../tickets/copy';
import type { ProductModelRecord, ProductTypeRecord, TicketRecord } from '../tickets/record';
import { RestoredPictures } from '../tickets/restoredPictures';
import { StepDrafts } from '../tickets/stepDrafts';
import { AssetBarcodeCtrl } from './assetBarcodeCtrl';
import { AssetDetailsCtrl } from './assetDetailsCtrl';
import { ClosureAdvancedCtrl, type ReasonChoice } from './closureAdvancedCtrl';
import { ClosureCtrl } from './closureCtrl';
import { CustomerSignatureCtrl } from './customerSignatureCtrl';
import { EquipmentPhotoCtrl } from './equipmentPhotoCtrl';
import { FeedbackCtrl } from './feedbackCtrl';
import { FeedbackRatingCtrl } from './feedbackRatingCtrl';
import { OutletSignageCtrl } from './outletSignageCtrl';
import { QualityDataCtrl } from './qualityDataCtrl';
import { SatisfactionOTPCtrl } from './satisfactionOTPCtrl';
import type { StepBaseCtrl } from './stepBaseCtrl';
import type { StepId } from './stepScreens';
import { catalogueWorld } from './testing/catalogueWorld';
import { FakeHost } from './testing/fakeHost';
import { WarrantyCardPhotoCtrl } from './warrantyCardPhotoCtrl';

const COOLER: AssetTypeRecord = { name: 'Cooler', warranty: [1, 2] };
const X10: AssetModelRecord = { name: 'X10', type: { name: 'Cooler' }, warranty: [1, 2], service_provided_at: 'HOME' };
const NOT_COOLING: DefectCodeRecord = { code: 'D1', name: 'Not cooling', asset_type: { name: 'Cooler' } };
/**
 * Its required entry is what makes job_done compulsory in the closure_advanced case.
 */
const ADJUSTED: ReasonChoice = { id: 'ADJUSTED', name: 'Adjusted', required: { job_done: true }, match: { stype: ['breakdown'] } };
const SETTINGS = { ticket: { closing_reasons: [ADJUSTED], repair_types: [] } };
const PICTURE = 'data:image/jpeg;base64,TkVX';
const SIGNED = 'data:image/png;base64,U0lHTkVE';

/**
 * The cases lean on these values: ack_pin for the feedback step, the two codes for the
 * satisfaction step, the serial for the barcode step. The fields given replace top-level entries
 * whole, so passing an asset drops the default one. Type and model are spread into new objects, so
 * a step that sets a field on them leaves the constants as they are.
 */
function jobTicket(fields: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: 'T-5',
    public_id: '505',
    stype: 'breakdown',
    status: 'ongoing',
    ack_pin: '4711',
    satisfaction_code: '482913',
    dissatisfaction_code: '105377',
    asset: { type: { ...COOLER } as ProductTypeRecord, model: { ...X10 } as ProductModelRecord, warranty_years: 2, warranty_status: 'Out Of Warranty', serial: 'AB12CD', date_of_purchase: '' },
    ...fields,
  };
}

/** A job's ticket on the device, the drafts of whoever is signed in, and the job opened again at a step. */
async function draftWorld(ticket: TicketRecord = jobTicket()) {
  const world = await catalogueWorld(ticket, { assetTypes: [COOLER], assetModels: [X10], defectCodes: [NOT_COOLING] }, SETTINGS);
  // An object rather than a plain string, so that a test can change the user after StepDrafts was
  // built: me reads it on each call.
  const signedIn = { user: 'tech-1' };
  const account = { me: () => ({ id: signedIn.user, name: signedIn.user, role: 'tech' }) };
  const drafts = new StepDrafts({ db: world.harness.db, account, logger: world.harness.logger });
  // Reads the stored ticket at the moment a visit begins, so a later visit sees what an earlier
  // one stored. The host's id and the step's id are the pair a draft is kept under, and both must
  // be the same on the two visits for the draft to be found.
  const hostAt = (id: StepId): FakeHost =>
    new FakeHost({ ticket: world.stored(), id: String(ticket.id), selected: { id, name: id, templateUrl: id, controller: id, next: 1 } });
  return { ...world, signedIn, account, drafts, hostAt };
}

type DraftWorld = Awaited<ReturnType<typeof draftWorld>>;
/**
 * Not every step has enter, so it is optional here and shown calls it only where it exists.
 */
type AnyStep = StepBaseCtrl<object> & { enter?(): void };

/** A step screen shown: built, then entered as the step area does. */
function shown<C extends AnyStep>(ctrl: C): C {
  ctrl.enter?.();
  return ctrl;
}

/** Lets the draft's pause pass, then the database's save. */
const pause = () => vi.advanceTimersByTimeAsync(1000);

beforeEach(() => {
  // Put in place before a test builds its world, so that timers started by the drafts and the
  // database run on the fake clock and pause can move them on.
  vi.useFakeTimers();
});

afterEach(() => {
  // Gives the real clock back, so that fake time doesn't leak out of a test.
  vi.useRealTimers();
});

describe('a step keeps what the user entered', () => {
  // Each call is a new visit: a new controller on a new host, with nothing carried over but the
  // world.
  const feedbackStep = (world: DraftWorld) => new FeedbackCtrl(world.hostAt('feedback'), { ...world.deps, drafts: world.drafts });
  const storedFeedback = { feedback: { satisfied: false, message: 'Stored remark' } };

  it('shows a remark typed and not stored on the next visit, as edited: Next sends it', async () => {
    const world = await draftWorld(jobTicket(storedFeedback));
    // This controller is dropped after the pause, so what the second one shows has to come from
    // the draft.
    feedbackStep(world).enterRemark('Customer away');
    await pause();

    const again = feedbackStep(world);
    expect(again.input.remark).toBe('Customer away');
    // Started here and awaited after the clock has moved: whatever finish waits for on a timer
    // would not come by itself while the clock is fake, and awaiting at once could hang.
    const finishing = again.finish();
    await pause();
    await finishing;
    // The ticket already held feedback, so an unedited step would count as completed. Restoring
    // the draft calls edited, which clears that and lets the new remark be sent.
    expect(world.queued()).toEqual([{ action: 'FEEDBACK_RECIEVED', feedback: { satisfied: false, message: 'Customer away' } }]);
  });

  it("does not show it to another user: the step shows the ticket's own", async () => {
    const world = await draftWorld(jobTicket(storedFeedback));
    feedbackStep(world).enterRemark('Customer away');
    await pause();
    // Changed after the draft was kept, so it lies under tech-1 when the next visit reads the
    // drafts as tech-2.
    world.signedIn.user = 'tech-2';

    const other = feedbackStep(world);
    expect(other.input.remark).toBe('Stored remark');
    // No draft was put back, so edited was not called and the completion taken from the ticket
    // stands.
    expect(other.isCompleted).toBe(true);
  });

  it('forgets it once the step stored it, a change just before Next included', async () => {
    const world = await draftWorld();
    const first = feedbackStep(world);
    first.enterRemark('Customer away');
    // No pause between typing and finishing: the draft for this change is still waiting to be kept
    // when the result is stored, and it must not turn up afterwards.
    const finishing = first.finish();
    await pause();
    await finishing;

    const again = feedbackStep(world);
    expect(again.isCompleted).toBe(true);
    // Looks at the database itself, because a leftover draft equal to the ticket's data would not
    // show on the step: restore drops such a draft quietly.
    expect(world.harness.db.getModel('drafts')?.count()).toBe(0);
  });
});

/**
 * One step's round trip: open is called for both visits, work for the first only, and view reads
 * the second, whose result must equal expected.
 */
interface DraftCase {
  step: StepId;
  open(world: DraftWorld, host: FakeHost): AnyStep;
  /** What the user does on the step. */
  work(ctrl: AnyStep): void | Promise<void>;
  /** What the step shows of it. */
  view(ctrl: AnyStep): unknown;
  /**
   * Compared with toEqual, so it may hold matchers such as objectContaining where only part of a
   * record matters.
   */
  expected: unknown;
}

const camera = new FakeCamera();
// The answer is the bare text, while the steps are expected to show PICTURE, which has the same
// text behind a data URL prefix.
camera.answerWith('TkVX');
const photoDeps = (world: DraftWorld) => ({ ...world.deps, camera, drafts: world.drafts });

function signatureStep(world: DraftWorld, host: FakeHost): CustomerSignatureCtrl {
  const ctrl = new CustomerSignatureCtrl(host, { ...world.deps, drafts: world.drafts });
  // Each visit binds a control of its own. The second starts without the first one's strokes, so a
  // signature it shows was put back by the step.
  ctrl.bindSignature(new FakeSignatureControl());
  return ctrl;
}

const CASES: DraftCase[] = [
  {
    step: 'asset_details',
    open: (world, host) =>
      shown(new AssetDetailsCtrl(host, { ticket: world.ticketService, catalogues: world.catalogues, dialogs: world.dialogs, logger: world.harness.logger, drafts: world.drafts })),
    work: (ctrl) => {
      const step = ctrl as AssetDetailsCtrl;
      step.chooseWarrantyStatus('Under Warranty');
      step.enterPurchaseDate('2024-01-15');
      step.enterSerial('SN-99');
    },
    view: (ctrl) => {
      const step = ctrl as AssetDetailsCtrl;
      // WARRANTY is read along with the entered values, to show that the list of years, 1 and 2 as
      // in the catalogue records, is back as well.
      return [step.data.asset.warranty_status, step.purchaseDateText, step.data.asset.serial, step.WARRANTY];
    },
    expected: ['Under Warranty', '2024-01-15', 'SN-99', [1, 2]],
  },
  {
    step: 'closure',
    open: (world, host) =>
      shown(new ClosureCtrl(host, { ticket: world.harness.ticket, catalogues: world.catalogues, dialogs: world.dialogs, logger: world.harness.logger, drafts: world.drafts })),
    work: (ctrl) => {
      const step = ctrl as ClosureCtrl;
      // A copy is chosen, so the step can't count on receiving the very object that is in its
      // list.
      step.selectPrimaryCode(deepCopy(step.DEFECT_CODES[0]));
      step.enterRemarks('Relay replaced');
    },
    view: (ctrl) => {
      const step = ctrl as ClosureCtrl;
      // The catalogue has one defect code. Once D1 is the primary code nothing is left to offer,
      // so the list is expected to be empty on the second visit too.
      return [step.data.primary_code_selected, step.data.remarks, step.DEFECT_CODES];
    },
    expected: [expect.objectContaining({ code: 'D1' }), 'Relay replaced', []],
  },
  {
    step: 'closure_advanced',
    open: (world, host) =>
      shown(new ClosureAdvancedCtrl(host, { ticket: world.ticketService, catalogues: world.catalogues, dialogs: world.dialogs, logger: world.harness.logger, drafts: world.drafts })),
    work: (ctrl) => {
      const step = ctrl as ClosureAdvancedCtrl;
      step.selectClosingReason(deepCopy(step.STDATA.CLOSING_REASONS[0]));
      // Called after the reason is selected, because it is handed the reason the step now holds.
      step.handleClosingReasonChange(step.data.closing_reason);
      step.enterText('job_done', 'Cleaned the condenser');
    },
    view: (ctrl) => {
      const step = ctrl as ClosureAdvancedCtrl;
      // Asks for job_done's mandatory state as well as its text: the claim comes from the chosen
      // reason, so it has to be back along with the reason.
      return [step.data.closing_reason?.name, step.mandatory('job_done'), step.data.job_done];
    },
    expected: ['Adjusted', true, 'Cleaned the condenser'],
  },
  {
    step: 'equipment_photo',
    open: (world, host) => shown(new EquipmentPhotoCtrl(host, photoDeps(world))),
    // Returns the promise, so that the test waits for the picture before it reports the change.
    work: (ctrl) => (ctrl as EquipmentPhotoCtrl).takePicture(),
    view: (ctrl) => [(ctrl as EquipmentPhotoCtrl).data.image, (ctrl as EquipmentPhotoCtrl).data.button_text],
    expected: [PICTURE, 'Retake Picture'],
  },
  {
    step: 'warranty_card',
    open: (world, host) => shown(new WarrantyCardPhotoCtrl(host, photoDeps(world))),
    work: (ctrl) => (ctrl as WarrantyCardPhotoCtrl).takePicture(),
    view: (ctrl) => (ctrl as WarrantyCardPhotoCtrl).data.image,
    expected: PICTURE,
  },
  {
    step: 'outlet_signage',
    open: (world, host) => shown(new OutletSignageCtrl(host, photoDeps(world))),
    work: (ctrl) => (ctrl as OutletSignageCtrl).takePicture(),
    view: (ctrl) => [(ctrl as OutletSignageCtrl).data.image, (ctrl as OutletSignageCtrl).data.pictureText],
    expected: [PICTURE, 'Retake Picture'],
  },
  {
    step: 'customer_signature',
    open: (world, host) => signatureStep(world, host),
    work: (ctrl) => ((ctrl as CustomerSignatureCtrl).signatureControl as FakeSignatureControl).sign(SIGNED),
    // Reads the control rather than the step's data, which shows that the signature was drawn
    // again on the newly bound control.
    view: (ctrl) => ((ctrl as CustomerSignatureCtrl).signatureControl as FakeSignatureControl).shown,
    expected: SIGNED,
  },
  {
    step: 'feedback',
    open: (world, host) => new FeedbackCtrl(host, { ...world.deps, drafts: world.drafts }),
    work: (ctrl) => {
      (ctrl as FeedbackCtrl).enterPin('4711');
      (ctrl as FeedbackCtrl).enterRemark('Happy');
    },
    // verified is expected to be true again because 4711 is the ticket's ack_pin; the text of the
    // pin alone would not prove that.
    view: (ctrl) => [(ctrl as FeedbackCtrl).input, (ctrl as FeedbackCtrl).verified],
    expected: [{ pin: '4711', remark: 'Happy' }, true],
  },
  {
    step: 'feedback_rating',
    open: (world, host) => new FeedbackRatingCtrl(host, { ...world.deps, drafts: world.drafts }),
    work: (ctrl) => {
      (ctrl as FeedbackRatingCtrl).rate(4);
      (ctrl as FeedbackRatingCtrl).enterRemark('Quick');
    },
    view: (ctrl) => (ctrl as FeedbackRatingCtrl).input,
    expected: { rating: 4, remark: 'Quick' },
  },
  {
    step: 'satisfaction_otp',
    open: (world, host) => new SatisfactionOTPCtrl(host, { ...world.deps, drafts: world.drafts }),
    // This is the dissatisfaction code. The draft holds just the code, and give runs verifyOTP on
    // it, which finds matched true and is_satisfied false. Since false is also the starting value,
    // matched is the part that proves the check was run again.
    work: (ctrl) => (ctrl as SatisfactionOTPCtrl).enterCode('105377'),
    view: (ctrl) => [(ctrl as SatisfactionOTPCtrl).input, (ctrl as SatisfactionOTPCtrl).matched],
    expected: [{ code_given: '105377', is_satisfied: false }, true],
  },
  {
    step: 'quality_data',
    open: (world, host) => new QualityDataCtrl(host, { ...world.deps, drafts: world.drafts }),
    work: (ctrl) => {
      const step = ctrl as QualityDataCtrl;
      step.setReading(['syrupRatio', 'is'], '5');
      // Typed with a trailing zero on purpose: a draft that kept the number would bring back 40,
      // and the view expects the text 40.0.
      step.setReading(['carbonation', 'testerTemp'], '40.0');
      step.setReading(['carbonation', 'testerPress'], '30');
      // Outside the range of 0 to 14, so the message about it must return together with the
      // reading.
      step.setReading(['water', 'ph'], '15');
    },
    view: (ctrl) => {
      const step = ctrl as QualityDataCtrl;
      const { syrupRatio, carbonation, testResult } = step.data;
      // Mixes three kinds of value: the reading 5 as a number, the gas volume and result that
      // nobody typed, and the text and message of single fields.
      return [syrupRatio.is, carbonation.gasVol, testResult, step.typed['carbonation.testerTemp'], step.readingMessage(['water', 'ph'])];
    },
    // As typed, and a reading outside its range tells so again.
    expected: [5, 4.23, 'pass', '40.0', 'Enter a pH from 0 to 14'],
  },
  {
    step: 'asset_barcode',
    // The scanner is reported as unsupported, so the barcode has to be entered by hand.
    open: (world, host) => new AssetBarcodeCtrl(host, { ...world.deps, scanner: { supported: false, scan: () => Promise.resolve('') }, drafts: world.drafts }),
    work: (ctrl) => {
      (ctrl as AssetBarcodeCtrl).enterManually();
      // The ticket's serial is AB12CD. Case doesn't count, so this entry is expected to match,
      // while the field still shows it in lower case as typed.
      (ctrl as AssetBarcodeCtrl).type('ab12cd');
    },
    view: (ctrl) => {
      const { data, showVerifiedNote } = ctrl as AssetBarcodeCtrl;
      return [data.showManual, data.barcode.manual, data.input_serial, data.action, showVerifiedNote];
    },
    expected: [true, 'ab12cd', 'ab12cd', 'BARCODE_MATCHED', true],
  },
];

describe('every step that takes input shows it again on the next visit', () => {
  it.each(CASES)('$step', async ({ step, open, work, view, expected }) => {
    // A world for each case, so no draft from one step can be found by another.
    const world = await draftWorld();
    const first = open(world, world.hostAt(step));
    // Awaited because taking a picture is asynchronous, while the other work functions return
    // nothing to wait for.
    await work(first);
    // The step area reports every change of a step's data.
    first.changed();
    await pause();

    const again = open(world, world.hostAt(step));
    expect(view(again)).toEqual(expected);
    // A restored draft counts as an edit, so the step must ask to be finished again.
    expect(again.isCompleted).toBe(false);
    // Keeping and restoring a draft must not send anything; an action is queued when the step is
    // finished.
    expect(world.queued()).toEqual([]);
  });

  it('quality_data: a draft kept by an earlier version, as numbers, shows too', async () => {
    const world = await draftWorld();
    // Kept at once, without the pause. The readings are numbers here, where the step now keeps
    // typed text, and t is null for a reading without a value.
    world.drafts.keepNow('T-5', 'quality_data', { syrupRatio: { is: 5, t: null }, carbonation: { testerTemp: 40, testerPress: 30, gasVol: 4.23 } });
    const step = new QualityDataCtrl(world.hostAt('quality_data'), { ...world.deps, drafts: world.drafts });
    // The numbers come back as field texts, 5 as '5' and 30 as '30', and the gas volume and result
    // are there as well.
    expect([step.typed['syrupRatio.is'], step.typed['carbonation.testerPress'], step.data.carbonation.gasVol, step.data.testResult]).toEqual(['5', '30', 4.23, 'pass']);
  });
});

describe('a picture the camera hands over after the phone ended the app', () => {
  /** A camera whose answer never reaches the page: the phone ends the app while it is open. */
  const endsTheApp: CameraService = { supported: true, getPicture: () => new Promise<string>(() => undefined), onRestoredPicture: () => undefined };

  it('becomes the draft of the step that opened the camera, shown when the job opens there, and Next stores it', async () => {
    const world = await draftWorld();
    // Used by both RestoredPictures instances below. With the drafts, it is what outlives the
    // restart, so the second instance can learn which step had opened the camera.
    const kv = new MemoryKeyValueStore();
    // Built once for each run of the app: the camera differs, while the store, drafts and account
    // stay the same.
    const pictures = (onCamera: CameraService) => new RestoredPictures({ kv, drafts: world.drafts, account: world.account, camera: onCamera, ready: () => Promise.resolve(), logger: world.harness.logger });
    const before = new WarrantyCardPhotoCtrl(world.hostAt('warranty_card'), { ...photoDeps(world), camera: endsTheApp, pictures: pictures(endsTheApp) });
    before.enter();
    // Not awaited, since this camera's promise never settles and the test would stop here.
    void before.takePicture();

    // The app starts again; the camera hands over the picture before any step is shown.
    const restarted = new FakeCamera();
    // Started before the picture is handed over and with no step on screen, so the picture has to
    // go into the drafts.
    pictures(restarted).start();
    restarted.restore(PICTURE);
    await pause();

    // A different step of the same job is opened first, to show that the picture is not given to
    // whichever photo step comes next.
    const other = shown(new EquipmentPhotoCtrl(world.hostAt('equipment_photo'), photoDeps(world)));
    expect(other.pictureMissing).toBe(true);
    const step = shown(new WarrantyCardPhotoCtrl(world.hostAt('warranty_card'), photoDeps(world)));
    expect(step.data.image).toBe(PICTURE);
    const finishing = step.finish();
    await pause();
    await finishing;
    // One action is queued in all, so the picture was stored once and the other step sent nothing.
    expect(world.queued()).toEqual([{ action: 'WARRANTY_CARD_PHOTO', media: { warranty_card: { data: PICTURE } } }]);
  });

  it('is taken by its step when that step is shown already', async () => {
    const world = await draftWorld();
    const restarted = new FakeCamera();
    const pictures = new RestoredPictures({ kv: new MemoryKeyValueStore(), drafts: world.drafts, account: world.account, camera: restarted, ready: () => Promise.resolve(), logger: world.harness.logger });
    pictures.start();
    // Names the waiting step directly, in place of a camera opened in an earlier run.
    pictures.expect('T-5', 'outlet_signage');
    // The step receives the same pictures instance, which is how a picture can reach it while it
    // is already shown.
    const step = shown(new OutletSignageCtrl(world.hostAt('outlet_signage'), { ...photoDeps(world), pictures }));
    restarted.restore(PICTURE);
    await pause();
    // The picture is shown but not yet stored, so the step is not completed and Next still has to
    // send it.
    expect([step.data.image, step.isCompleted]).toEqual([PICTURE, false]);
  });
});
