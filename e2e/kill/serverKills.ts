import type { Page } from 'playwright-core';
import { checkRound, RunRecord } from './check';
import { Harness, isEntryReply, isEntryRequest } from './harness';
import { goHome } from './jobScreen';
import { pause } from './pause';
import type { RunReport } from './report';
import { itemsOf, Workbench, type VisitPlan } from './work';

/** When the server is killed: after the n-th entry request of the visit left, as its reply arrived, or at a time into the visit. */
type ServerKill = ({ at: 'sending'; request: number; afterMs: number } | { at: 'replied'; reply: number } | { at: 'anytime'; afterMs: number }) & {
  /** How long the server stays down. */
  downMs: number;
};

/** How long after the visit a kill planned on entry traffic may still come. */
const TRAFFIC_WAIT_MS = 3000;

function planKills(harness: Harness, visit: VisitPlan): ServerKill[] {
  const { random } = harness;
  const requests = itemsOf(visit);
  return Array.from({ length: random.int(1, 2) }, () => {
    const downMs = random.int(0, 2000);
    const kind = random.pick(['sending', 'replied', 'anytime'] as const);
    if (kind === 'sending') return { at: kind, request: random.int(1, requests), afterMs: random.int(0, 20), downMs };
    if (kind === 'replied') return { at: kind, reply: random.int(1, requests), downMs };
    return { at: kind, afterMs: random.int(0, 6000), downMs };
  });
}

function describe(kill: ServerKill): string {
  const down = `down ${String(kill.downMs)} ms`;
  if (kill.at === 'sending') return `${String(kill.afterMs)} ms after entry request ${String(kill.request)} left (${down})`;
  if (kill.at === 'replied') return `as the reply to entry request ${String(kill.reply)} arrived (${down})`;
  return `${String(kill.afterMs)} ms into the visit (${down})`;
}

/** Counts the page's entry requests and replies, and resolves waits for the n-th of them. */
class EntryTraffic {
  private requests = 0;
  private replies = 0;
  private readonly waits: { kind: 'request' | 'reply'; n: number; resolve: () => void }[] = [];

  /** Counts afresh, for the next visit. */
  reset(): void {
    this.requests = 0;
    this.replies = 0;
    this.waits.splice(0);
  }

  constructor(page: Page) {
    page.on('request', (request) => {
      if (isEntryRequest(request)) this.seen('request', ++this.requests);
    });
    page.on('response', (response) => {
      if (isEntryReply(response)) this.seen('reply', ++this.replies);
    });
  }

  /** Resolves true once the n-th one of that kind is seen; false at once when it has gone by already. */
  until(kind: 'request' | 'reply', n: number): Promise<boolean> {
    if ((kind === 'request' ? this.requests : this.replies) >= n) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => this.waits.push({ kind, n, resolve: () => resolve(true) }));
  }

  private seen(kind: 'request' | 'reply', count: number): void {
    for (const wait of this.waits.filter((w) => w.kind === kind && w.n === count)) wait.resolve();
  }
}

/**
 * Kills the server at each planned moment while the visit goes on, and starts it again after its
 * downtime. A kill whose moment never comes (while the visit lasts and a little after) is left out.
 */
async function killServer(harness: Harness, kills: ServerKill[], traffic: EntryTraffic, visitDone: Promise<unknown>): Promise<string[]> {
  const started = Date.now();
  const done: string[] = [];
  // Traffic is waited for while the visit lasts, and a little after (its last saves are still being sent).
  const overAfterVisit = visitDone.then(() => pause(TRAFFIC_WAIT_MS)).then(() => false);
  for (const kill of kills) {
    if (kill.at === 'anytime') await pause(Math.max(0, kill.afterMs - (Date.now() - started)));
    else {
      const kind = kill.at === 'sending' ? 'request' : 'reply';
      const due = await Promise.race([traffic.until(kind, kill.at === 'sending' ? kill.request : kill.reply), overAfterVisit]);
      if (!due) continue;
      if (kill.at === 'sending') await pause(kill.afterMs);
    }
    await harness.server.kill();
    done.push(describe(kill));
    await pause(kill.downMs);
    await harness.server.start();
  }
  return done;
}

/**
 * The reference server killed outright (SIGKILL) and started again on its database file at random
 * moments while the app works and syncs; the browser goes on. Each round visits a job; afterwards
 * the user opens the home screen, which syncs, and the server's entries are counted against the
 * work the screen showed done.
 */
export async function serverKills(harness: Harness, rounds: number, log: (line: string) => void): Promise<RunReport> {
  const page = await harness.start();
  const bench = new Workbench(harness.jobs, `s${String(harness.seed)}`);
  const record = new RunRecord(log);
  const traffic = new EntryTraffic(page);
  for (let round = 1; round <= rounds; round++) {
    const { random } = harness;
    const ratings = random.int(2, 4);
    const visit: VisitPlan = { ratings, finish: random.chance(0.25), stars: Array.from({ length: ratings }, () => random.int(1, 5)), print: random.chance(0.6) };
    const kills = planKills(harness, visit);
    traffic.reset();
    const work = bench.visit(page, visit, () => undefined);
    const killed = await killServer(harness, kills, traffic, work.catch(() => undefined));
    await work;
    await goHome(page);
    const done = `${String(ratings)} rating(s)${visit.finish ? ' and the close' : ''}`;
    const when = killed.length > 0 ? `server killed ${killed.join(', then ')}` : 'the server was not killed (the planned moments did not come)';
    record.round(round, `${when}; ${done}`, await checkRound(harness, bench), bench.takeNotKept());
  }
  await bench.visit(page, { ratings: 0, finish: false, stars: [], print: false }, () => undefined);
  await goHome(page);
  record.round(rounds + 1, 'a last look at the job, without a kill', await checkRound(harness, bench), bench.takeNotKept());
  return record.report(harness, harness.server.kills);
}
