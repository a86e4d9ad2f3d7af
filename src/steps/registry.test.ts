/*
 * Checks the step table against the catalogue, the layout folder and the classes its rows build,
 * then the plain step that stands in for unknown ids. Catalogue, layouts and table are kept apart,
 * so these tests catch a row that drifts from the others.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STEP_CATALOGUE } from '../frame/steps';
import { createFakePlatform } from '../platform/fake';
import { FakeDialogs } from '../toolkit/testing/fakeDialogs';
import { PlainStepCtrl } from './plainStepCtrl';
import { STEP_REGISTRY, stepRegistration, type StepServices } from './registry';
import type { StepId } from './stepScreens';
import { FakeHost } from './testing/fakeHost';

// The plain step needs no service.
const noServices = {} as StepServices;

describe('step table', () => {
  it('has one row for every step of the catalogue and nothing else', () => {
    // Both lists are sorted because only the set of ids matters, not the order of the rows.
    expect(Object.keys(STEP_REGISTRY).sort()).toEqual(STEP_CATALOGUE.map((step) => step.id).sort());
  });

  it('names a layout file of the step folder in every row', () => {
    // The trailing slash matters: without it, new URL would resolve each file name beside the
    // steps folder and not inside it.
    const folder = new URL('../templates/steps/', import.meta.url);
    const missing = Object.values(STEP_REGISTRY)
      .map((row) => `${row.layout}.vue`)
      .filter((file) => !existsSync(fileURLToPath(new URL(file, folder))));
    expect(missing).toEqual([]);
  });

  it('builds each step that is not plain with the layout and logic the catalogue names', () => {
    const platform = createFakePlatform();
    const services = { ticket: {}, account: {}, sheets: {}, dialogs: new FakeDialogs(), devices: platform, logger: platform.logger } as unknown as StepServices;
    const built = STEP_CATALOGUE.filter((step) => STEP_REGISTRY[step.id as StepId].controller !== 'PlainStepCtrl');
    const rows = built.map((step) => {
      const row = STEP_REGISTRY[step.id as StepId];
      const logic = row.create(new FakeHost({ selected: { ...step } }), services);
      // The class name is read from the built object, so a create that builds another class than
      // its row names is caught.
      return [step.id, row.layout, row.controller, logic.constructor.name];
    });
    expect(rows).toEqual(built.map((step) => [step.id, step.templateUrl, step.controller, step.controller]));
    // Both sides above come from built, so an empty list would match too; this makes sure these
    // steps really are in it.
    expect(built.map((step) => step.id)).toEqual(expect.arrayContaining(['equipment_photo', 'warranty_card', 'outlet_signage', 'asset_barcode', 'quality_data', 'customer_signature']));
  });

  it('gives an id outside the table the plain step', () => {
    expect(stepRegistration('nowhere')).toMatchObject({ layout: 'plain-step', controller: 'PlainStepCtrl' });
    // Plain objects inherit constructor, so a bare lookup in the table would find a function and
    // not fall back to the plain step.
    expect(stepRegistration('constructor')).toMatchObject({ layout: 'plain-step' });
  });
});

describe('plain step', () => {
  it('shows the step\'s name, and its main button moves the job on without a ticket', async () => {
    const host = new FakeHost({
      selected: { id: 'nowhere', name: 'Somewhere Else', templateUrl: 'nowhere', controller: 'NowhereCtrl', next: 4 },
    });
    const step = stepRegistration('nowhere').create(host, noServices);
    expect(step).toBeInstanceOf(PlainStepCtrl);
    expect((step as PlainStepCtrl).title).toBe('Somewhere Else');
    await step.finish();
    expect(host.nextCalls).toEqual([undefined]);
    expect(host.completeCalls).toBe(0);
  });
});
