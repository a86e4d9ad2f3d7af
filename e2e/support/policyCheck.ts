import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './policyViolations';

// Set up for every journey: a test fails on anything the app's Content-Security-Policy refused.
afterEach(() => {
  expect(takePolicyViolations(), 'the Content-Security-Policy refused these').toEqual([]);
});
