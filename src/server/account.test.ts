/*
 * Exercises the account service end to end over a scripted transport, an in-memory key-value store
 * and a logger whose text can be searched. A test queues replies or installs a handler first, then
 * calls the service, and checks both the answer and what was left in the store. Some answers come
 * only after a short timer, so the clock is faked and moved by hand; without that step such a
 * promise would stay open. Passing the same store to a second harness plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeTransport } from '../platform/http/fake';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { ServerError } from './errors';
import { ok, serverHarness } from './testing/harness';
import { flush, track } from './testing/settle';

const settings = { ticket: { charges: { service: 350, visit: 150, installation: 500 } }, enterprise_name: 'Acme Cool' };
const profile = { id: 7, name: 'Asha', role: 'tech' };
/**
 * The nesting matches the dotted path the tests ask for: `access.api.core.ticket.cancel` leads to
 * `true`, while a path ending in `delete` leads nowhere.
 */
const roleDef = { access: { api: { core: { ticket: { cancel: true } } } } };

/** A reply the test hands over when it chooses; until then the request is in flight. */
function heldReply(harness: ReturnType<typeof serverHarness<FakeTransport>>) {
  // `give` does nothing until the transport has been asked, and only then becomes the resolver of
  // that request. A test must therefore start its call before handing over the reply, or the reply
  // is lost and the request stays open.
  let give: (reply: FakeReply) => void = () => undefined;
  harness.transport.handle(() => new Promise<FakeReply>((resolve) => (give = resolve)));
  return (reply: FakeReply) => give(reply);
}

// Only these three are faked. Promises still settle by themselves, so a test can let pending work
// run without moving the clock, and so tell an immediate answer from a delayed one.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it('asks for "config/?ver=1": two question marks in the URL', async () => {
    const h = serverHarness();
    h.transport.reply(ok(settings));

    await h.account.loadConfig();

    // The pattern is anchored at both ends, so an added parameter or a changed order fails too;
    // the random part is matched by its shape alone.
    expect(h.transport.requests[0].url).toMatch(/^https:\/\/desk\.example\.org\/api\/account\/config\/\?ver=1\?_rand=0\.\d+&_client=mobile$/);
  });

  it('answers true from the stored copy after 1 ms with no network, and takes the reply when it arrives', async () => {
    const h = serverHarness({ kv: new MemoryKeyValueStore({ cfg: JSON.stringify(settings) }) });
    const arrive = heldReply(h);

    const answer = track(h.account.loadConfig());
    await flush();
    // Even with a stored copy the answer isn't immediate: it stays open until the 1 ms timer
    // fires.
    expect(answer.settled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ settled: 1, value: true });
    expect(h.account.config('enterprise_name')).toBe('Acme Cool');

    // The request was still in flight when the caller got its `true`. The late reply renews the
    // settings in memory and in the store, but must not settle the caller's promise a second time.
    arrive(ok({ ...settings, enterprise_name: 'Acme Cooling Ltd' }));
    await flush();
    expect(h.account.config('enterprise_name')).toBe('Acme Cooling Ltd');
    expect(JSON.parse(h.kv.getItem('cfg') ?? '')).toMatchObject({ enterprise_name: 'Acme Cooling Ltd' });
    expect(answer.settled).toBe(1);
  });

  // None of these replies may replace good settings with nothing; the caller gets `true` from the
  // stored copy whatever the server says.
  it.each<[string, FakeReply]>([
    ['a refusal', { json: { success: false } }],
    ['no answer', { noAnswer: 'offline' }],
    ['success without data', { json: { success: true } }],
  ])('keeps the stored copy and answers true on %s', async (_label, reply) => {
    const stored = JSON.stringify(settings);
    const h = serverHarness({ kv: new MemoryKeyValueStore({ cfg: stored }) });
    h.transport.reply(reply);

    const answer = h.account.loadConfig();
    await vi.advanceTimersByTimeAsync(1);

    await expect(answer).resolves.toBe(true);
    // Compares the exact string, so the stored text has to be left as it was.
    expect(h.kv.getItem('cfg')).toBe(stored);
  });

  it('without a stored copy waits for the server and answers with its settings', async () => {
    const h = serverHarness();
    h.transport.reply(ok(settings));

    const given = await h.account.loadConfig();

    // With nothing stored the answer is the settings record itself, not `true` as with a stored
    // copy.
    expect(given).toEqual(settings);
    expect(JSON.parse(h.kv.getItem('cfg') ?? '')).toEqual(settings);
    // The record handed out must not be the one the service keeps, or a caller could change the
    // settings for everyone.
    (given as { enterprise_name: string }).enterprise_name = 'changed by a caller';
    expect(h.account.config('enterprise_name')).toBe('Acme Cool');
  });

  // The status counts before the body: a 500 is a network failure although its body claims success
  // and carries valid settings. A 2xx reply with an unusable body is a server failure.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { json: { success: false } }, ServerError.SERVER],
    ['a reply that is not JSON', { text: 'Service Unavailable' }, ServerError.SERVER],
    ['settings that are not a record', { json: { success: true, data: ['ticket'] } }, ServerError.SERVER],
    ['no answer', { noAnswer: 'offline' }, ServerError.NETWORK],
    ['a 500', { status: 500, json: { success: true, data: settings } }, ServerError.NETWORK],
  ])('without a stored copy fails on %s and stores nothing', async (_label, reply, failure) => {
    // Text that cannot be parsed counts as no stored copy, so the call waits for the server, and
    // the failure leaves that text in place.
    const h = serverHarness({ kv: new MemoryKeyValueStore({ cfg: '{not json' }) });
    h.transport.reply(reply);

    await expect(h.account.loadConfig()).rejects.toBe(failure);
    expect(h.kv.getItem('cfg')).toBe('{not json');
    expect(h.account.config('ticket')).toBeUndefined();
  });

  it('hands out copies: changing what config gave does not change the settings', async () => {
    const h = serverHarness();
    h.transport.reply(ok(settings));
    await h.account.loadConfig();

    const charges = h.account.config('ticket.charges') as { visit: number };
    charges.visit = 0;

    expect(h.account.config('ticket.charges')).toEqual({ service: 350, visit: 150, installation: 500 });
    // A path whose first part is missing gives undefined and does not throw.
    expect(h.account.config('primary_entity.name')).toBeUndefined();
  });

  it('a screen opened straight after a restart reads the stored settings and rights, with no boot before it', () => {
    const kv = new MemoryKeyValueStore();
    kv.setItem('cfg', JSON.stringify(settings));
    kv.setItem('role_def', JSON.stringify(roleDef));
    const h = serverHarness({ kv });
    // Reads settings and rights synchronously: no timer is moved and nothing is awaited before the
    // checks below.
    h.account.restore();

    expect(h.account.config('enterprise_name')).toBe('Acme Cool');
    expect(h.account.hasAccess('access.api.core.ticket.cancel')).toBe(true);
    expect(h.transport.requests).toEqual([]);
  });
});

describe('sign-in and the signed-in user', () => {
  it('sends the mobile number and password, stores profile and role definition, and reads them in at the next check', async () => {
    // The old role definition shows that signing in overwrites what an earlier user left in the
    // store.
    const h = serverHarness({ kv: new MemoryKeyValueStore({ role_def: '{"old":true}' }) });
    h.transport.reply(ok({ me: profile, def: roleDef, token_hint: 'kept' }));

    const data = await h.account.login({ uniq_id: '9000000001', password: 's3cret!' });

    expect(h.transport.wire().body).toEqual({ uniq_id: '9000000001', password: 's3cret!' });
    expect(data).toEqual({ me: profile, def: roleDef, token_hint: 'kept' });
    expect(JSON.parse(h.kv.getItem('profile') ?? '')).toEqual(profile);
    expect(JSON.parse(h.kv.getItem('role_def') ?? '')).toEqual(roleDef);
    expect(h.account.me()).toEqual(profile);
    // The profile is readable straight after sign-in, but the rights are stored only; they take
    // effect once `isLoggedIn` has read them in.
    expect(h.account.hasAccess('access.api.core.ticket.cancel')).toBeUndefined();

    const check = h.account.isLoggedIn();
    await vi.advanceTimersByTimeAsync(10);
    await expect(check).resolves.toBe(true);
    expect(h.account.hasAccess('access.api.core.ticket.cancel')).toBe(true);
    // A right that isn't listed gives undefined, not false, so callers should test for truth and
    // not compare with `false`.
    expect(h.account.hasAccess('access.api.core.ticket.delete')).toBeUndefined();
  });

  // The last column is how many times the session was reported as removed: only the 401 does so.
  // Its message is not passed on either, because a refused status gives the network failure, while
  // a 2xx refusal gives the server's own words.
  it.each<[string, FakeReply, string, number]>([
    ['a refusal with the server\'s message', { json: { success: false, error: { message: 'Invalid mobile number or password' } } }, 'Invalid mobile number or password', 0],
    ['a refusal without a message', { json: { success: false } }, ServerError.SERVER, 0],
    ['success without the profile', { json: { success: true, data: { def: roleDef } } }, ServerError.SERVER, 0],
    ['a 401', { status: 401, json: { success: false, error: { message: 'Unauthorised' } } }, ServerError.NETWORK, 1],
    ['no answer', { noAnswer: 'timeout' }, ServerError.NETWORK, 0],
  ])('fails on %s, stores nothing and logs no password', async (_label, reply, failure, raised) => {
    const h = serverHarness();
    h.transport.reply(reply);

    await expect(h.account.login({ uniq_id: '9000000001', password: 's3cret!' })).rejects.toBe(failure);
    // Holds for the case without a profile as well: the role definition that came with it is not
    // stored on its own.
    expect(h.kv.entries()).toEqual({});
    expect(h.sessionsRemoved()).toBe(raised);
    expect(h.logger.text()).not.toContain('s3cret!');
  });

  it('never writes the session cookie to the log', async () => {
    const h = serverHarness();
    // The replies are used in order: the sign-in takes the first, and `getTime` the 403 that gets
    // an error logged.
    h.transport.reply(
      { json: { success: true, data: { me: profile } }, headers: { 'Set-Cookie': 'sid=c00k1e; HttpOnly' } },
      { status: 403, json: { success: false }, headers: { 'Set-Cookie': 'sid=c00k1e; HttpOnly' } },
    );

    await h.account.login({ uniq_id: '9000000001', password: 's3cret!' });
    await expect(h.account.getTime()).rejects.toBe(ServerError.NETWORK);

    // Makes sure something was logged at all; with an empty log the next check would pass without
    // proving anything.
    expect(h.logger.errors.length).toBeGreaterThan(0);
    expect(h.logger.text()).not.toMatch(/c00k1e|s3cret!/);
  });

  it('signs out on any 2xx reply, keeping settings and terms; a failed sign-out keeps the user signed in', async () => {
    const kept = { cfg: JSON.stringify(settings), is_terms_accepted: 'true', new_terms: '', disclaimer: 'Mind the gas' };
    const h = serverHarness({
      kv: new MemoryKeyValueStore({ ...kept, profile: JSON.stringify(profile), role_def: JSON.stringify(roleDef) }),
    });
    // The first sign-out gets no answer and the second a 2xx whose body says `success: false`.
    // That body is ignored, so the second one counts as done.
    h.transport.reply({ noAnswer: 'offline' }, { json: { success: false } });
    let signOuts = 0;
    h.account.onSignedOut(() => void signOuts++);

    await expect(h.account.logout()).rejects.toBe(ServerError.NETWORK);
    // A failed sign-out must leave the profile readable and tell no listener, since the user goes
    // on working.
    expect(h.account.me()).toEqual(profile);
    expect(signOuts).toBe(0);

    await expect(h.account.logout()).resolves.toBe(true);
    // Profile and role definition are gone, while the rest stays, even the empty `new_terms`
    // entry.
    expect(h.kv.entries()).toEqual(kept);
    expect(h.account.me()).toBeUndefined();
    expect(signOuts).toBe(1);
  });

  it('forgets the profile alone when the server has ended the session, without asking it', async () => {
    // The role definition is among the kept entries here, unlike after `logout`, which removes it
    // too.
    const kept = { cfg: JSON.stringify(settings), role_def: JSON.stringify(roleDef), is_terms_accepted: 'true' };
    const h = serverHarness({ kv: new MemoryKeyValueStore({ ...kept, profile: JSON.stringify(profile) }) });
    // `isLoggedIn` answers after 10 ms, so the call is started first and the clock moved before
    // its promise is returned.
    const signedIn = async () => {
      const answer = h.account.isLoggedIn();
      await vi.advanceTimersByTimeAsync(10);
      return answer;
    };
    expect(await signedIn()).toBe(true);
    let signOuts = 0;
    h.account.onSignedOut(() => void signOuts++);

    h.account.forgetProfile();
    expect(signOuts).toBe(1);

    expect(h.kv.entries()).toEqual(kept);
    expect(h.account.me()).toBeUndefined();
    expect(await signedIn()).toBe(false);
    // The sign-in checks and the forgetting all work from the store alone, so no request goes out.
    expect(h.transport.requests).toEqual([]);
  });

  it('answers false after 10 ms when no profile is stored', async () => {
    const h = serverHarness();

    const check = track(h.account.isLoggedIn());
    // Stops one millisecond short to pin the delay: still open at 9 ms, settled at 10.
    await vi.advanceTimersByTimeAsync(9);
    expect(check.settled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(check).toEqual({ settled: 1, value: false });
  });

  // The third case has a sound profile and spoils only the role definition; the text `undefined`
  // is not valid JSON.
  it.each([
    ['an unreadable profile', { profile: '{"id":7,', role_def: JSON.stringify(roleDef) }],
    ['a profile that is not a record', { profile: '"Asha"', role_def: JSON.stringify(roleDef) }],
    ['an unreadable role definition', { profile: JSON.stringify(profile), role_def: 'undefined' }],
  ])('answers at once with "error !" on %s, keeping what it had read before', async (_label, broken) => {
    const kv = new MemoryKeyValueStore({ profile: JSON.stringify(profile), role_def: JSON.stringify(roleDef) });
    const h = serverHarness({ kv });
    const first = h.account.isLoggedIn();
    await vi.advanceTimersByTimeAsync(10);
    await first;
    // Spoils the store only after a good first check, so that there are earlier rights in memory
    // to keep.
    for (const [key, text] of Object.entries(broken)) kv.setItem(key, text);

    const check = track(h.account.isLoggedIn());
    await flush();

    expect(check.settled).toBe(1);
    // The answer is a non-empty string and therefore truthy: a caller has to compare with `true`
    // to know that the user is signed in.
    expect(check.value).toMatch(/^error ! ./);
    expect(h.account.hasAccess('access.api.core.ticket.cancel')).toBe(true);
    // Skipped for the case that breaks only the role definition, where the profile can still be
    // read.
    if (broken.profile !== JSON.stringify(profile)) expect(h.account.me()).toBeUndefined();
  });
});

describe('terms and conditions', () => {
  const terms = '<p>Use the app <b>only</b> on duty.</p>';

  it('shows new terms, shows them again at once after a disagree and a restart, and never after acceptance', async () => {
    const kv = new MemoryKeyValueStore();
    const first = serverHarness({ kv });
    first.transport.reply(ok(terms));

    await expect(first.account.getTermsNConditions()).resolves.toBe(terms);
    // The terms are stored together with the mark that they are not accepted, which is what lets a
    // restart show them again without the server.
    expect(kv.entries()).toMatchObject({ is_terms_accepted: 'false', new_terms: terms });

    const restarted = serverHarness({ kv });
    const arrive = heldReply(restarted);
    const shown = track(restarted.account.getTermsNConditions());
    await flush();
    // Settled while the request is still held back, so the stored terms are shown without waiting
    // for the network.
    expect(shown).toEqual({ settled: 1, value: terms });
    arrive(ok('<p>Revised terms</p>'));
    await flush();
    // The revised text replaces the stored one for the next showing; the caller already has the
    // earlier text.
    expect(kv.getItem('new_terms')).toBe('<p>Revised terms</p>');

    // Replaces the held reply, so that the acceptance is answered straight away.
    restarted.transport.handle(() => ({ json: { success: true } }));
    await restarted.account.acceptTerms();
    expect(restarted.transport.wire()).toMatchObject({ method: 'POST', path: '/api/account/terms-conditions', body: undefined });
    expect(kv.entries()).toMatchObject({ is_terms_accepted: 'true', new_terms: '' });

    // The server still sends terms after acceptance, yet nothing is shown and the store keeps its
    // accepted mark and empty text.
    restarted.transport.handle(() => ok('<p>Revised terms</p>'));
    await expect(restarted.account.getTermsNConditions()).resolves.toBeUndefined();
    await flush();
    expect(kv.entries()).toMatchObject({ is_terms_accepted: 'true', new_terms: '' });
  });

  // Failures here resolve to undefined instead of rejecting, and write no mark, so a bad reply
  // cannot leave unaccepted terms behind.
  it.each<[string, FakeReply]>([
    ['no answer', { noAnswer: 'offline' }],
    ['a reply without terms', { json: { success: true } }],
    ['an empty terms text', { json: { success: true, data: '' } }],
    ['terms that are not a text', { json: { success: true, data: { text: terms } } }],
  ])('has nothing to show on %s when nothing is stored', async (_label, reply) => {
    const h = serverHarness();
    h.transport.reply(reply);

    await expect(h.account.getTermsNConditions()).resolves.toBeUndefined();
    expect(h.kv.entries()).toEqual({});
  });

  it('leaves the terms waiting when acceptance fails', async () => {
    const h = serverHarness({ kv: new MemoryKeyValueStore({ is_terms_accepted: 'false', new_terms: terms }) });
    h.transport.reply({ status: 500, text: '' });

    await expect(h.account.acceptTerms()).rejects.toBe(ServerError.NETWORK);
    // Acceptance is recorded only once the server has confirmed it; after a failure the same terms
    // are still there to be shown.
    expect(h.kv.entries()).toEqual({ is_terms_accepted: 'false', new_terms: terms });
  });
});

describe('clock, push token and debug report', () => {
  // The zone may be absent, but a reply without any reading is a server failure even when it
  // claims success.
  it.each<[string, FakeReply, { resolves: unknown } | { rejects: unknown }]>([
    ['a reading', ok({ date_time: '2024-03-05T08:37:00.000Z', time_zone: '330' }), { resolves: { date_time: '2024-03-05T08:37:00.000Z', time_zone: '330' } }],
    ['a reading without its zone', ok({ date_time: '2024-03-05T08:37:00.000Z' }), { resolves: { date_time: '2024-03-05T08:37:00.000Z' } }],
    ['a refusal', { json: { success: false } }, { rejects: ServerError.SERVER }],
    ['success without a reading', { json: { success: true, data: {} } }, { rejects: ServerError.SERVER }],
    ['no answer', { noAnswer: 'offline' }, { rejects: ServerError.NETWORK }],
  ])('getTime on %s', async (_label, reply, outcome) => {
    const h = serverHarness();
    h.transport.reply(reply);

    if ('resolves' in outcome) await expect(h.account.getTime()).resolves.toEqual(outcome.resolves);
    else await expect(h.account.getTime()).rejects.toBe(outcome.rejects);
  });

  // Unlike the other calls, this one passes the server's body through: `success: false` in a 2xx
  // still resolves, and a refused status rejects with its body instead of a `ServerError` value.
  it.each<[string, FakeReply, { resolves: unknown } | { rejects: unknown }]>([
    ['any 2xx, whole', { json: { success: false, note: 'already known' } }, { resolves: { success: false, note: 'already known' } }],
    ['a refused status, with its body', { status: 500, json: { success: false, error: { message: 'db down' } } }, { rejects: { success: false, error: { message: 'db down' } } }],
    ['no answer, with nothing', { noAnswer: 'offline' }, { rejects: undefined }],
  ])('registerFcmToken settles with %s', async (_label, reply, outcome) => {
    const h = serverHarness();
    h.transport.reply(reply);

    const result = h.account.registerFcmToken('fcm-123');

    if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
    else await expect(result).rejects.toEqual(outcome.rejects);
  });

  it('counts any 2xx reply to a debug report as sent, and a failed status as "Network Error"', async () => {
    const h = serverHarness();
    // The first reply isn't JSON, which shows that only the status is looked at; the 413 then
    // answers the second sending of the same report.
    h.transport.reply({ text: 'stored' }, { status: 413, text: '' });
    const report = { ticket: JSON.stringify([{ id: 'T1', _updates: [] }]) };

    await expect(h.account.sendDebugReport(report)).resolves.toBeUndefined();
    await expect(h.account.sendDebugReport(report)).rejects.toBe(ServerError.NETWORK);
  });
});
