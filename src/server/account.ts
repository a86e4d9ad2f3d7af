import type { KeyValueStore } from '../platform/kv/keyValueStore';
import { KV_KEYS, type KvKey, type KvText } from '../platform/kv/keys';
import type { Logger } from '../platform/log/logger';
import { isSuccessStatus, type ApiClient } from './apiClient';
import { refusalMessage, unwrapRecord } from './envelope';
import { isRecord } from '../frame/isRecord';
import { asFailureText, ServerError } from './errors';
import type { Utils } from './utils';

export interface Profile {
  id: string | number;
  name: string;
  role: 'tech' | 'sd_owner' | string;
  [k: string]: unknown;
}

/** The server's clock: ISO 8601 date-time and its offset from UTC in minutes, east positive. */
export interface ClockReading {
  date_time: string;
  time_zone?: number | string;
}

/** An element of the settings' reason lists (cancellation, pause, reschedule, closing, repair type). */
export interface ReasonEntry {
  id: string;
  name: string;
  required?: string[] | Record<string, unknown>;
  optional?: Record<string, unknown>;
  match?: { stype?: string[] };
}

export interface Credentials {
  /** The user's mobile number. */
  uniq_id: string;
  password: string;
}

export interface AccountDeps {
  client: ApiClient;
  kv: KeyValueStore;
  utils: Utils;
  logger: Logger;
}

const ACCOUNT_PATH = '/api/account/';
const SETTINGS_PATH = `${ACCOUNT_PATH}config/?ver=1`;
const TERMS_PATH = `${ACCOUNT_PATH}terms-conditions`;

type Parsed = { readable: true; value: Record<string, unknown> | undefined } | { readable: false; reason: string };

/**
 * Who is signed in and what the server has configured: sign-in and sign-out, the profile and role
 * definition, the server's settings, the terms, the server's clock, the push token and the debug
 * report. Everything it keeps survives restarts in the key-value store.
 */
export class Account {
  private settings: Record<string, unknown> | undefined;
  private profile: Record<string, unknown> | undefined;
  private roleDef: Record<string, unknown> | undefined;
  private readonly signOutListeners = new Set<() => void>();

  constructor(private readonly deps: AccountDeps) {}

  async getTime(): Promise<ClockReading> {
    const reading = unwrapRecord(await this.deps.client.send({ method: 'GET', url: `${ACCOUNT_PATH}time` }));
    // A reading without its zone is still handed on: the clock check reports it as a zone mismatch.
    if (typeof reading.date_time !== 'string') throw ServerError.SERVER;
    return reading as unknown as ClockReading;
  }

  /**
   * With a stored copy: answers true 1 ms later, whatever the network does. Without one: answers
   * with the server's settings, or fails. Either way a settings reply the server accepted replaces
   * the stored and the in-memory copy when it arrives.
   */
  loadConfig(): Promise<true | Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const stored = this.readRecord(KV_KEYS.settings);
      this.settings = stored.readable ? stored.value : undefined;
      // With a stored copy the answer is true whatever the reply, even one faster than 1 ms.
      const waitsForServer = this.settings === undefined;
      if (!waitsForServer) setTimeout(() => resolve(true), 1);
      this.deps.client
        .send({ method: 'GET', url: SETTINGS_PATH })
        .then(unwrapRecord)
        .then(
          (data) => {
            if (waitsForServer) resolve(data);
            this.storeSettings(data);
          },
          (failure: unknown) => {
            if (waitsForServer) reject(asFailureText(failure));
          },
        );
    });
  }

  /**
   * Takes the stored settings and role definition into memory, as the app starts: a screen opened
   * straight from its address (a reload) runs before any boot has read them in.
   */
  restore(): void {
    const settings = this.readRecord(KV_KEYS.settings);
    const roleDef = this.readRecord(KV_KEYS.roleDef);
    if (settings.readable) this.settings = settings.value;
    if (roleDef.readable) this.roleDef = roleDef.value;
  }

  /** A copy of the setting at the dotted path, so that no caller can change the settings. */
  config(path: string): unknown {
    const value = this.deps.utils.deepFind(this.settings, path);
    return value === undefined ? undefined : structuredClone(value);
  }

  /** The role definition's entry at the dotted path ("access.api.core.ticket.cancel"). */
  hasAccess(path: string): unknown {
    return this.deps.utils.deepFind(this.roleDef, path);
  }

  /**
   * Stores the profile and role definition of the user the server signed in; the in-memory copies
   * follow at the next isLoggedIn. Fails with the server's message, or a failure text.
   */
  async login(credentials: Credentials): Promise<Record<string, unknown>> {
    const reply = await this.deps.client.send({
      method: 'POST',
      url: `${ACCOUNT_PATH}login`,
      body: { uniq_id: credentials.uniq_id, password: credentials.password },
    });
    if (!isRecord(reply) || reply.success !== true) throw refusalMessage(reply) ?? ServerError.SERVER;
    const data = unwrapRecord(reply);
    if (!isRecord(data.me)) throw ServerError.SERVER;
    const { kv } = this.deps;
    kv.setItem(KV_KEYS.profile, JSON.stringify(data.me));
    if (data.def === undefined) kv.removeItem(KV_KEYS.roleDef);
    else kv.setItem(KV_KEYS.roleDef, JSON.stringify(data.def));
    return data;
  }

  /** Forgets who is signed in once the server has answered; settings, terms and data stay. */
  async logout(): Promise<true> {
    await this.deps.client.send({ method: 'GET', url: `${ACCOUNT_PATH}logout` });
    this.deps.kv.removeItem(KV_KEYS.profile);
    this.deps.kv.removeItem(KV_KEYS.roleDef);
    this.signedOut();
    return true;
  }

  /**
   * Forgets who is signed in without asking the server, as when the server has ended the session
   * itself: only the profile goes; role definition, settings and terms stay.
   */
  forgetProfile(): void {
    this.deps.kv.removeItem(KV_KEYS.profile);
    this.profile = undefined;
    this.signedOut();
  }

  /** Calls the listener whenever the stored profile goes (a sign-out, or a session the server ended); returns the function that stops it. */
  onSignedOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => {
      this.signOutListeners.delete(listener);
    };
  }

  private signedOut(): void {
    for (const listener of [...this.signOutListeners]) listener();
  }

  /** The stored profile, read afresh; undefined when none is stored or it cannot be read. */
  me(): Profile | undefined {
    const stored = this.readRecord(KV_KEYS.profile);
    return stored.readable ? (stored.value as Profile | undefined) : undefined;
  }

  /**
   * Reads the profile and role definition into memory and answers 10 ms later whether a profile is
   * stored. An unreadable stored copy answers at once with "error ! " and the reason, leaving the
   * in-memory copies as they were.
   */
  isLoggedIn(): Promise<boolean | string> {
    const profile = this.readRecord(KV_KEYS.profile);
    const roleDef = this.readRecord(KV_KEYS.roleDef);
    if (!profile.readable) return Promise.resolve(`error ! ${profile.reason}`);
    if (!roleDef.readable) return Promise.resolve(`error ! ${roleDef.reason}`);
    this.profile = profile.value;
    this.roleDef = roleDef.value;
    return new Promise((resolve) => setTimeout(() => resolve(this.profile !== undefined), 10));
  }

  /**
   * The terms waiting for acceptance, answered at once from the stored copy when there is one; the
   * server's newest text replaces that copy for the next time. Accepted terms never come back.
   * Never fails: without an answer there is simply nothing to show.
   */
  getTermsNConditions(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const answer = once();
      const { kv } = this.deps;
      const accepted = (): boolean => kv.getItem(KV_KEYS.termsAccepted) === 'true';
      const waiting = kv.getItem(KV_KEYS.newTerms);
      if (accepted()) answer(() => resolve(undefined));
      else if (waiting) answer(() => resolve(waiting));
      this.deps.client.send({ method: 'GET', url: TERMS_PATH }).then(
        (reply) => {
          const terms = isRecord(reply) ? reply.data : undefined;
          if (typeof terms === 'string' && terms !== '' && !accepted()) {
            this.store(KV_KEYS.termsAccepted, 'false');
            this.store(KV_KEYS.newTerms, terms);
            answer(() => resolve(terms));
          }
          answer(() => resolve(undefined));
        },
        () => answer(() => resolve(undefined)),
      );
    });
  }

  async acceptTerms(): Promise<void> {
    await this.deps.client.send({ method: 'POST', url: TERMS_PATH });
    this.deps.kv.setItem(KV_KEYS.termsAccepted, 'true');
    this.deps.kv.setItem(KV_KEYS.newTerms, '');
  }

  /** Any 2xx reply counts, whole; a refusal fails with the server's reply body (undefined without an answer). */
  async registerFcmToken(token: string): Promise<unknown> {
    const outcome = await this.deps.client.exchange({
      method: 'PATCH',
      url: `${ACCOUNT_PATH}fcm-token`,
      body: {},
      params: { token },
    });
    if (!outcome.answered) throw undefined;
    if (!isSuccessStatus(outcome.status)) throw outcome.body;
    return outcome.body;
  }

  /** `ticket`: the held tickets as JSON text; `discarded`: the refused entries the user dropped, as JSON text. */
  async sendDebugReport(report: { ticket: string; discarded?: string }): Promise<void> {
    await this.deps.client.send({ method: 'POST', url: `${ACCOUNT_PATH}debug-report`, body: report, carriesPhotos: true });
  }

  private storeSettings(data: Record<string, unknown>): void {
    const text = JSON.stringify(data);
    if (this.store(KV_KEYS.settings, text)) this.settings = JSON.parse(text) as Record<string, unknown>;
  }

  /** A write the store refuses (full, gone) is logged; what was held stays. */
  private store<K extends KvKey>(key: K, value: KvText<K>): boolean {
    try {
      this.deps.kv.setItem(key, value);
      return true;
    } catch (error) {
      this.deps.logger.error(`Could not store "${key}"`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** A stored JSON record: undefined when absent, unreadable when it is not the JSON text of a record. */
  private readRecord(key: KvKey): Parsed {
    const text = this.deps.kv.getItem(key);
    if (text === null) return { readable: true, value: undefined };
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) return { readable: true, value };
      return { readable: false, reason: `the stored "${key}" is not a record` };
    } catch (error) {
      return { readable: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Lets a result be given once; later answers are dropped. */
function once(): (give: () => void) => void {
  let given = false;
  return (give) => {
    if (given) return;
    given = true;
    give();
  };
}
