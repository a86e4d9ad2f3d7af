/*
 * Wires the client, the account and the utilities together over fakes and memory, and hands each
 * part to the test. They share one transport, event hub, logger and store, so a test can act
 * through one part and look at the effect in another. Small helpers strip a recorded query and
 * build accepted replies.
 */
import { AppValues } from '../../frame/app';
import type { HttpTransport } from '../../platform/http/transport';
import { FakeTransport } from '../../platform/http/fake';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { recordingLogger } from '../../platform/log/fake';
import type { PositionService } from '../../platform/devices';
import type { LoadingOverlay } from '../../toolkit/contracts';
import { AppEvents } from '../../toolkit/events';
import { Account } from '../account';
import { ApiClient } from '../apiClient';
import { Utils } from '../utils';

export const TEST_HOST = 'desk.example.org';

/** The server-access graph over a given transport (a FakeTransport unless told otherwise). */
export function serverHarness<T extends HttpTransport = FakeTransport>(
  options: { transport?: T; version?: { name: string; build: string | number }; kv?: MemoryKeyValueStore } = {},
) {
  const transport = options.transport ?? new FakeTransport();
  const logger = recordingLogger();
  const events = new AppEvents();
  // Counts per harness: the first draw gives 1/1024, the 1024th gives 0, and from there the
  // sequence repeats.
  let draws = 0;
  // Distinct fractions in [0, 1), exact in binary so that their decimal text is stable.
  const random = (): number => (++draws % 1024) / 1024;
  const app = new AppValues(
    { https: true, server: TEST_HOST, STEPS: [] },
    { supported: false, showShortBottom: () => Promise.resolve() },
    logger,
    random,
  );
  if (options.version) {
    app._vname = options.version.name;
    app._vbuild = options.version.build;
  }
  let sessionsRemoved = 0;
  events.on('sessionRemoved', () => void sessionsRemoved++);
  const client = new ApiClient({ transport, app, events, logger });
  // A store passed in outlives the harness, so a second one over it finds what the first has kept.
  const kv = options.kv ?? new MemoryKeyValueStore();
  const utils = new Utils({ loader: idleOverlay, position: noPosition, kv });
  const account = new Account({ client, kv, utils, logger });
  return {
    transport: transport as T,
    logger,
    events,
    app,
    client,
    kv,
    utils,
    account,
    // A function, because a plain number would be copied at 0 and never move.
    sessionsRemoved: () => sessionsRemoved,
  };
}

const idleOverlay: LoadingOverlay = {
  show: () => Promise.resolve(),
  showSpinner: () => Promise.resolve(),
  hide: () => Promise.resolve(),
};

const noPosition: PositionService = {
  supported: false,
  getCurrentPosition: () => Promise.reject(new Error('no position on this device')),
};

/** The query a request carried besides the decoration every interface request gets. */
export function ownQuery(query: Record<string, string>): Record<string, string> {
  // A copy, so that the deletes leave the caller's recorded query whole.
  const rest: Record<string, string> = { ...query };
  for (const name of ['_rand', '_client', '_vname', '_vbuild']) delete rest[name];
  return rest;
}

/** An accepted reply with the given payload. */
export function ok(data?: unknown) {
  // Only undefined leaves `data` out; `ok(null)` still sends `data: null`.
  return { json: data === undefined ? { success: true } : { success: true, data } };
}
