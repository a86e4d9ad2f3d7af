import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STEP_CATALOGUE } from '../frame/steps';
import { PlainStepCtrl } from './plainStepCtrl';
import { STEP_REGISTRY, stepRegistration, type StepServices } from './registry';
import { FakeHost } from './testing/fakeHost';

// The plain step needs no service.
const noServices = {} as StepServices;

describe('step table', () => {
  it('has one row for every step of the catalogue and nothing else', () => {
    expect(Object.keys(STEP_REGISTRY).sort()).toEqual(STEP_CATALOGUE.map((step) => step.id).sort());
  });

  it('names a layout file of the step folder in every row', () => {
    const folder = new URL('../templates/steps/', import.meta.url);
    const missing = Object.values(STEP_REGISTRY)
      .map((row) => `${row.layout}.vue`)
      .filter((file) => !existsSync(fileURLToPath(new URL(file, folder))));
    expect(missing).toEqual([]);
  });

  it('gives an id outside the table the plain step', () => {
    expect(stepRegistration('nowhere')).toMatchObject({ layout: 'plain-step', controller: 'PlainStepCtrl' });
    expect(stepRegistration('constructor')).toMatchObject({ layout: 'plain-step' });
  });
});

describe('plain step', () => {
  it('shows the step\'s name, and its main button moves the job on without a ticket', async () => {
    const host = new FakeHost({
      selected: { id: 'quality_data', name: 'Quality Test', templateUrl: 'quality-test', controller: 'QualityDataCtrl', next: 4 },
    });
    const step = stepRegistration('quality_data').create(host, noServices);
    expect(step).toBeInstanceOf(PlainStepCtrl);
    expect((step as PlainStepCtrl).title).toBe('Quality Test');
    await step.finish();
    expect(host.nextCalls).toEqual([undefined]);
    expect(host.completeCalls).toBe(0);
  });
});
