import type { Logger } from '../platform/log/logger';
import type { Profile } from '../server/account';
import { deepFind } from '../server/deepFind';
import { PULLING_TEXT, type PullToRefresh } from '../toolkit/contracts';

/** How a ring chart is drawn. */
export interface ChartOptions {
  animate: { enabled: boolean; duration: number };
  scaleColor: false;
  /** The colour inside the ring, behind the value. */
  color: string;
  barColor: string;
  trackColor: string;
  /** Degrees clockwise from the top where the bar starts. */
  rotate: number;
  size: number;
  lineWidth: number;
  lineCap: 'butt';
}

export interface ChartDescriptor {
  /** Dotted path of the value in the counts record. */
  id: string;
  /** Caption above the chart. */
  name: string;
  options: ChartOptions;
  /** The value drawn; undefined draws an empty chart. */
  percent: number | undefined;
}

/** What every chart shows before the counts have arrived. */
export const PLACEHOLDER_PERCENT = 5;

const COMMON_OPTIONS = {
  animate: { enabled: true, duration: 1000 },
  scaleColor: false,
  color: '#fff',
  trackColor: '#e8eff0',
  size: 60,
  lineWidth: 3,
  lineCap: 'butt',
} as const;

/** The four age bands, each with its palette colour (primary, info, warning, danger) and rotation. */
const AGE_BANDS = [
  { key: 'lt24', name: '<24 hrs', barColor: '#7266ba', rotate: 45 },
  { key: 'gte24lte48', name: '24-48hrs', barColor: '#23b7e5', rotate: 90 },
  { key: 'gt48lte72', name: '48-72hrs', barColor: '#fad733', rotate: 180 },
  { key: 'gt72', name: '72hrs+', barColor: '#f05050', rotate: 270 },
] as const;

function charts(group: string): ChartDescriptor[] {
  return AGE_BANDS.map((band) => ({
    id: `${group}.${band.key}.percentage`,
    name: band.name,
    options: { ...COMMON_OPTIONS, animate: { ...COMMON_OPTIONS.animate }, barColor: band.barColor, rotate: band.rotate },
    percent: PLACEHOLDER_PERCENT,
  }));
}

/** One card of the summary: its title, the count in its badge ("" until known) and its four charts. */
export interface SummaryCard {
  key: 'unresolved' | 'closed_today';
  title: string;
  badge: string;
  charts: ChartDescriptor[];
}

/** A value the server sent as a number, or as a numeric text; anything else draws nothing. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export interface SummaryCounts {
  getCounts(role: string | undefined): Promise<Record<string, unknown>>;
}

export interface DashboardSummaryDeps {
  counts: SummaryCounts;
  account: { me(): Profile | undefined };
  logger: Logger;
}

/**
 * The summary of breakdown calls: how many are unresolved and how many were closed today, each
 * split by age into four ring charts. A technician sees their own calls, an owner the whole desk's.
 */
export class DashboardSummaryCtrl {
  readonly title = 'Dashboard';
  readonly heading = 'Breakdown Calls Summary';
  readonly pullingText = PULLING_TEXT;
  /** The charts of the unresolved calls, then those of the calls closed today. */
  readonly WIDGET1_COUNTS: ChartDescriptor[] = charts('unresolved');
  readonly WIDGET2_COUNTS: ChartDescriptor[] = charts('closed_today');
  readonly cards: SummaryCard[] = [
    { key: 'unresolved', title: 'Unresolved', badge: '', charts: this.WIDGET1_COUNTS },
    { key: 'closed_today', title: 'Closed Today', badge: '', charts: this.WIDGET2_COUNTS },
  ];
  /** The last counts record the server sent. */
  counts: Record<string, unknown> | undefined;

  constructor(private readonly deps: DashboardSummaryDeps) {}

  enter(): Promise<void> {
    return this.getCounts();
  }

  async doRefresh(refresher: PullToRefresh): Promise<void> {
    try {
      await this.getCounts();
    } finally {
      refresher.complete();
    }
  }

  /** Asks for the counts; a failed request leaves the cards as they were. */
  async getCounts(): Promise<void> {
    let counts: Record<string, unknown>;
    try {
      counts = await this.deps.counts.getCounts(this.deps.account.me()?.role);
    } catch (error) {
      this.deps.logger.error('summary: the counts could not be read', error);
      return;
    }
    this.counts = counts;
    for (const card of this.cards) {
      const count = readNumber(deepFind(counts, `${card.key}.total.count`));
      card.badge = count === undefined ? '' : String(count);
      for (const chart of card.charts) chart.percent = readNumber(deepFind(counts, chart.id));
    }
  }
}
