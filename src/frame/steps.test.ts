/*
 * Checks which steps buildSteps picks for a deployment type and how buildConfig and servedFrom
 * turn build settings and the page's location into a configuration. The two meet in STEPS, the
 * list chosen from the configured deployment type. Everything is called directly with plain
 * values, so no set-up or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildSteps, STEP_CATALOGUE } from './steps';
import { buildConfig, servedFrom } from './config';

const ids = (deploymentType: unknown) => buildSteps(deploymentType).map((step) => step.id);

describe('step list', () => {
  it('has 8 steps for deployment type 2, from product details to the signature', () => {
    expect(ids(2)).toEqual([
      'asset_details', 'closure_advanced', 'print_receipt', 'equipment_photo',
      'warranty_card', 'satisfaction_otp', 'feedback_rating', 'customer_signature',
    ]);
  });

  // The text '2' is among these because buildSteps compares strictly with the number 2.
  it.each([1, 0, undefined, '2', null])('has the 7 other steps for deployment type %s', (type) => {
    expect(ids(type)).toEqual([
      'equipment_photo', 'outlet_signage', 'asset_barcode', 'quality_data', 'closure', 'feedback', 'customer_signature',
    ]);
  });

  it('hands out descriptors without runner marks, and marking one leaves the catalogue and the next list alone', () => {
    const steps = buildSteps(2);
    // Tests for the keys themselves, so a mark present with the value undefined would fail too.
    expect(steps.every((step) => !('next' in step) && !('isCompleted' in step))).toBe(true);
    // These writes also show that the descriptor is an unfrozen copy: in a module, assigning to a
    // frozen object throws.
    steps[0]!.next = 1;
    steps[0]!.isCompleted = true;
    expect(buildSteps(2)[0]).toEqual({
      id: 'asset_details', name: 'Product Details', templateUrl: 'asset_details', controller: 'AssetDetailsCtrl',
    });
    // Entry 0 is asset_details, the same step that was marked above, so a mark leaking into the
    // catalogue would show here.
    expect(STEP_CATALOGUE[0]).not.toHaveProperty('next');
  });

  it('works the warranty card with the equipment photo layout and its own logic, and the closure with ClosureCtrl', () => {
    const warranty = buildSteps(2).find((step) => step.id === 'warranty_card');
    expect(warranty).toMatchObject({ templateUrl: 'equipment_photo', controller: 'WarrantyCardPhotoCtrl' });
    expect(buildSteps(1).find((step) => step.id === 'closure')?.controller).toBe('ClosureCtrl');
  });
});

describe('deployment configuration', () => {
  it('reads the build settings, with deployment type 2 over https when none are given', () => {
    // Settings arrive as text: '1' has to become a number and 'false' a real boolean, since a
    // non-empty text would count as true.
    expect(buildConfig({ VITE_DEPLOYMENT_TYPE: '1', VITE_HTTPS: 'false', VITE_SERVER: 'localhost:4873' })).toMatchObject({
      deployment_type: 1, https: false, server: 'localhost:4873',
    });
    const defaults = buildConfig({});
    expect([defaults.deployment_type, defaults.https, defaults.server, defaults.STEPS.length]).toEqual([2, true, '', 8]);
  });

  it.each([
    ['a build without a server, opened at 127.0.0.1', {}, { protocol: 'http:', host: '127.0.0.1:8080' }, false, '127.0.0.1:8080'],
    ['a build without a server, opened by its name over https', {}, { protocol: 'https:', host: 'field.example.org:8443' }, true, 'field.example.org:8443'],
    ['a build without a server, with no page (a phone)', {}, undefined, true, 'localhost:8080'],
    ['a build fixing its server', { VITE_SERVER: 'service.example.org' }, { protocol: 'http:', host: 'localhost:8080' }, true, 'service.example.org'],
  ])('serves %s', (_case, settings, page, https, server) => {
    const built = buildConfig(settings);
    const served = servedFrom(built, page);
    expect([served.https, served.server]).toEqual([https, server]);
    // toBe asks for the same array, so servedFrom has to carry the list over and not build a new
    // one.
    expect(served.STEPS).toBe(built.STEPS);
  });

  it('leaves the deployment type unset for a text that is no number, and then takes the other step list', () => {
    const config = buildConfig({ VITE_DEPLOYMENT_TYPE: 'two' });
    // The key has to be absent altogether; a key holding NaN or undefined would fail.
    expect(config).not.toHaveProperty('deployment_type');
    expect(config.STEPS[0]?.id).toBe('equipment_photo');
  });
});
