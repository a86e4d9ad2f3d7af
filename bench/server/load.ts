// One load level: every user signs in (measured apart), then loops for a fixed time, one request at
// a time and no pause between them: a technician works his jobs, an owner watches the dashboard.
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { JsonRecord } from '../../backend/http/json';
import { recordOf, recordsOf, ServerClient, signIn, type Answer, type Session } from './http';
import { finishingEntry, jobEntries } from './jobEntries';
import type { LoopStats, ServerProcess } from './serverProcess';
import { percentile, spread, type Spread } from './stats';

export const REQUEST_CLASSES = ['list', 'accept', 'ticket', 'update', 'photo update', 'complete', 'filters', 'counts', 'owner list'] as const;
export type RequestClass = (typeof REQUEST_CLASSES)[number];

const T = '/api/core/ticket/';
/** Sign-ins the server asks to try again later are tried again after this pause, up to SIGN_IN_SECONDS in all. */
const SIGN_IN_RETRY_MS = 500;
const SIGN_IN_SECONDS = 240;
const ERROR_SAMPLES = 8;

export interface LoadUser {
  id: string;
  mobile: string;
}

export interface SignIns {
  users: number;
  signedIn: number;
  /** Users the server refused at their first try, and refusals counted over every try. */
  refusedFirst: number;
  refusals: Record<string, number>;
  /** Users still not signed in when the time for signing in ran out. */
  notSignedIn: number;
  p50: number;
  p95: number;
  seconds: number;
}

export interface ClassFigures extends Spread {
  errors: number;
}

export interface LevelResult {
  users: number;
  technicians: number;
  owners: number;
  signIns: SignIns;
  seconds: number;
  answered: number;
  succeeded: number;
  errors: number;
  /** Replies that succeeded, per second of the measured phase. */
  perSecond: number;
  classes: Record<RequestClass, ClassFigures>;
  errorSamples: string[];
  jobsFinished: number;
  /** Technicians who ran out of work (no accepted and no new ticket left) and stopped before the time was up. */
  outOfWork: number;
  loop: LoopStats;
  /** The benchmark's own event loop over the same time: a busy client would slow the figures it reads. */
  clientLoop: { maxDelayMs: number; busyShare: number };
}

class Recorder {
  readonly times = Object.fromEntries(REQUEST_CLASSES.map((name) => [name, [] as number[]])) as Record<RequestClass, number[]>;
  readonly errors = Object.fromEntries(REQUEST_CLASSES.map((name) => [name, 0])) as Record<RequestClass, number>;
  readonly samples: string[] = [];

  constructor(private readonly deadline: number) {}

  get over(): boolean {
    return performance.now() >= this.deadline;
  }

  /** Keeps the time of a reply and counts it as an error when it failed or the server refused it. */
  take(name: RequestClass, answer: Answer): Answer {
    this.times[name].push(answer.ms);
    if (answer.failure !== undefined) {
      this.errors[name] += 1;
      if (this.samples.length < ERROR_SAMPLES) this.samples.push(`${name}: ${answer.failure}`);
    }
    return answer;
  }
}

/** Signs every user in at once, each over a connection of its own that its session then keeps using. */
async function signInAll(port: number, users: LoadUser[], password: string): Promise<{ sessions: Map<string, Session>; clients: ServerClient[]; figures: SignIns }> {
  const started = performance.now();
  const until = started + SIGN_IN_SECONDS * 1000;
  const sessions = new Map<string, Session>();
  const refusals: Record<string, number> = {};
  const times: number[] = [];
  let refusedFirst = 0;
  const clients = users.map(() => new ServerClient(port));
  await Promise.all(
    users.map(async (user, index) => {
      const client = clients[index] as ServerClient;
      for (let attempt = 1; performance.now() < until; attempt += 1) {
        const result = await signIn(client, user.mobile, password);
        if ('session' in result) {
          sessions.set(user.id, result.session);
          times.push(result.ms);
          return;
        }
        refusals[result.refusal] = (refusals[result.refusal] ?? 0) + 1;
        if (attempt === 1) refusedFirst += 1;
        if (!result.retryable) return;
        await sleep(SIGN_IN_RETRY_MS);
      }
    }),
  );
  return {
    sessions,
    clients,
    figures: {
      users: users.length,
      signedIn: sessions.size,
      refusedFirst,
      refusals,
      notSignedIn: users.length - sessions.size,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      seconds: (performance.now() - started) / 1000,
    },
  };
}

const list = (session: Session, filter: string) => session.get(T, { where: { filter } });

/**
 * A technician's day at full speed: his lists, then one accepted job after another, start to finish;
 * with no accepted ticket left he accepts a new one, and with none of those either his day is over.
 */
async function technicianLoop(session: Session, userId: string, recorder: Recorder, tally: { jobs: number; outOfWork: number }): Promise<void> {
  const finished = new Set<string>();
  const untouched = (records: JsonRecord[]) => records.find((record) => typeof record.id === 'string' && !finished.has(record.id));
  while (!recorder.over) {
    const fresh = recordsOf(recorder.take('list', await list(session, 'my_new')));
    if (recorder.over) return;
    const accepted = recordsOf(recorder.take('list', await list(session, 'my_accepted')));
    if (recorder.over) return;
    let job = untouched(accepted);
    if (!job) {
      job = untouched(fresh);
      if (!job) {
        tally.outOfWork += 1;
        return;
      }
      recorder.take('accept', await session.patch(`${T}${String(job.id)}/accept`, {}));
      if (recorder.over) return;
    }
    const id = String(job.id);
    finished.add(id);
    const ticket = recordOf(recorder.take('ticket', await session.get(`${T}${id}`))) ?? job;
    for (const entry of jobEntries(ticket, userId)) {
      if (recorder.over) return;
      const name: RequestClass = entry.action === 'PRODUCT_PHOTO' ? 'photo update' : 'update';
      recorder.take(name, await session.patch(`${T}${id}/update`, entry, { 'Idempotency-Key': randomUUID() }));
    }
    if (recorder.over) return;
    const done = recorder.take('complete', await session.patch(`${T}${id}/complete`, finishingEntry(userId), { 'Idempotency-Key': randomUUID() }));
    if (done.failure === undefined) tally.jobs += 1;
  }
}

/** A service-desk owner watching the dashboard: the filters, the counts and two of its lists, over and over. */
async function ownerLoop(session: Session, recorder: Recorder): Promise<void> {
  const steps: [RequestClass, () => Promise<Answer>][] = [
    ['filters', () => session.get(`${T}filters`)],
    ['counts', () => session.get('/api/core/dash/counts')],
    ['owner list', () => list(session, 'open_unassigned')],
    ['owner list', () => list(session, 'open_pending')],
  ];
  while (!recorder.over) {
    for (const [name, send] of steps) {
      if (recorder.over) return;
      recorder.take(name, await send());
    }
  }
}

export async function runLevel(options: {
  port: number;
  server: ServerProcess;
  technicians: LoadUser[];
  owners: LoadUser[];
  password: string;
  seconds: number;
}): Promise<LevelResult> {
  const { server, technicians, owners, password } = options;
  const { sessions, clients, figures: signIns } = await signInAll(options.port, [...technicians, ...owners], password);

  await server.resetLoopStats();
  const clientDelay = monitorEventLoopDelay({ resolution: 10 });
  clientDelay.enable();
  const clientSince = performance.eventLoopUtilization();
  const started = performance.now();
  const recorder = new Recorder(started + options.seconds * 1000);
  const tally = { jobs: 0, outOfWork: 0 };
  const loops = [
    ...technicians.flatMap((user) => {
      const session = sessions.get(user.id);
      return session ? [technicianLoop(session, user.id, recorder, tally)] : [];
    }),
    ...owners.flatMap((user) => {
      const session = sessions.get(user.id);
      return session ? [ownerLoop(session, recorder)] : [];
    }),
  ];
  await Promise.all(loops);
  const seconds = (performance.now() - started) / 1000;
  const loop = await server.loopStats();
  clientDelay.disable();
  const clientLoop = { maxDelayMs: clientDelay.max / 1e6, busyShare: performance.eventLoopUtilization(clientSince).utilization };
  await Promise.all([...sessions.values()].map((session) => session.get('/api/account/logout')));
  for (const client of clients) client.close();

  const classes = Object.fromEntries(
    REQUEST_CLASSES.map((name) => [name, { ...spread(recorder.times[name]), errors: recorder.errors[name] }]),
  ) as Record<RequestClass, ClassFigures>;
  const answered = REQUEST_CLASSES.reduce((sum, name) => sum + classes[name].count, 0);
  const errors = REQUEST_CLASSES.reduce((sum, name) => sum + classes[name].errors, 0);
  return {
    users: technicians.length + owners.length,
    technicians: technicians.length,
    owners: owners.length,
    signIns,
    seconds,
    answered,
    succeeded: answered - errors,
    errors,
    perSecond: (answered - errors) / seconds,
    classes,
    errorSamples: recorder.samples,
    jobsFinished: tally.jobs,
    outOfWork: tally.outOfWork,
    loop,
    clientLoop,
  };
}
