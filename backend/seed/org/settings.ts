/** How large an organisation to generate, and from which seed. */
export interface OrgSettings {
  technicians: number;
  owners: number;
  tickets: number;
  spareParts: number;
  /** Of `tickets`, those still open (the rest are closed, resolved or cancelled). */
  openTickets: number;
  seed: number;
  /** The one password every user of the organisation signs in with. */
  password: string;
}

export const DEFAULT_ORG_SETTINGS: OrgSettings = {
  technicians: 500,
  owners: 20,
  tickets: 200_000,
  spareParts: 50_000,
  openTickets: 5_000,
  seed: 1,
  password: 'demo1234',
};

type CountField = Exclude<keyof OrgSettings, 'password'>;

/** Each setting's variable and the most it may ask for: the numbering of people and tickets has room for that many. */
const VARIABLES: Record<CountField, { name: string; max: number }> = {
  technicians: { name: 'ORG_TECHNICIANS', max: 100_000 },
  owners: { name: 'ORG_OWNERS', max: 100_000 },
  tickets: { name: 'ORG_TICKETS', max: 10_000_000 },
  spareParts: { name: 'ORG_SPARE_PARTS', max: 1_000_000 },
  openTickets: { name: 'ORG_OPEN_TICKETS', max: 10_000_000 },
  seed: { name: 'ORG_SEED', max: 2 ** 32 - 1 },
};

/** A setting the generator cannot work with; its message names the variable and what it takes. */
export class SettingError extends Error {}

function wholeNumber(name: string, max: number, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isSafeInteger(value) || value <= 0) {
    throw new SettingError(`${name} must be a whole number above 0, not "${text}"`);
  }
  if (value > max) throw new SettingError(`${name} may be at most ${String(max)}, not ${text}`);
  return value;
}

/** The settings as the environment gives them, each one not given at its default. */
export function orgSettingsFrom(env: Record<string, string | undefined>): OrgSettings {
  const settings = { ...DEFAULT_ORG_SETTINGS };
  for (const [field, { name, max }] of Object.entries(VARIABLES) as [CountField, { name: string; max: number }][]) {
    const text = env[name];
    if (text !== undefined) settings[field] = wholeNumber(name, max, text);
  }
  if (env.DEMO_PASSWORD !== undefined) {
    if (env.DEMO_PASSWORD === '') throw new SettingError('DEMO_PASSWORD must not be empty');
    settings.password = env.DEMO_PASSWORD;
  }
  // The default share of open tickets shrinks to fit a smaller organisation; a number given must fit.
  if (env.ORG_OPEN_TICKETS === undefined) settings.openTickets = Math.min(settings.openTickets, settings.tickets);
  if (settings.openTickets > settings.tickets) {
    throw new SettingError(
      `ORG_OPEN_TICKETS (${String(settings.openTickets)}) cannot be more than ORG_TICKETS (${String(settings.tickets)})`,
    );
  }
  return settings;
}
