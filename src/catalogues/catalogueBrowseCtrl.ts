import type { Stored } from '../frame/database/collection';
import type { Logger } from '../platform/log/logger';
import type { CatalogueStore } from './catalogueStore';
import type { CatalogueRecord } from './records';
import { PULLING_TEXT, type PullToRefresh } from '../toolkit/contracts';

/** What a browse screen asks of its catalogue store. */
export type BrowsedCatalogue<T extends CatalogueRecord> = Pick<CatalogueStore<T>, 'init' | 'find' | 'search'>;

export interface CatalogueBrowseDeps<T extends CatalogueRecord> {
  store: BrowsedCatalogue<T>;
  logger: Logger;
}

/** The words a browse screen is made of. */
export interface CatalogueScreen {
  title: string;
  /** The plural of the count line and the empty-list line ("Products"). */
  plural: string;
  /** Whether a row starts with the record's `code`. */
  showsCode: boolean;
}

/** One row as shown: the code (empty when the screen shows none) and the name. */
export interface CatalogueRow {
  key: number;
  code: string;
  name: string;
}

/** A field as it is shown: texts and numbers as they are, anything else the server sent as nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * A catalogue browse screen: all records sorted by name on entry, the search result while the user
 * types, and the whole catalogue reloaded from the server on pull-down. Rows are not selectable.
 */
export class CatalogueBrowseCtrl<T extends CatalogueRecord> {
  readonly title: string;
  readonly pullingText = PULLING_TEXT;
  readonly searchPlaceholder = 'Type in Spare description ...';
  readonly emptyLines: readonly string[];
  searchText = '';
  rows: CatalogueRow[] = [];

  private readonly store: BrowsedCatalogue<T>;
  private readonly logger: Logger;
  /** Counts the list's changes, so that an answer for an older one is not shown. */
  private listVersion = 0;

  constructor(
    private readonly screen: CatalogueScreen,
    deps: CatalogueBrowseDeps<T>,
  ) {
    this.title = screen.title;
    this.emptyLines = [`No ${screen.plural} found.`, 'Please pull down to refresh.'];
    this.store = deps.store;
    this.logger = deps.logger;
  }

  get countLine(): string {
    return `${this.rows.length} ${this.screen.plural} found`;
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /** Every entry starts with an empty search box and the whole catalogue. */
  enter(): void {
    this.searchText = '';
    this.rows = [];
    this.showAll();
  }

  /** Shows the records whose name contains the text, in the catalogue's stored order. */
  async search(text: string | null | undefined): Promise<void> {
    this.searchText = text ?? '';
    const version = ++this.listVersion;
    try {
      const { records } = await this.store.search(this.searchText);
      if (version === this.listVersion) this.show(records);
    } catch (error) {
      this.logger.error(`${this.title}: search failed; the list is kept`, error);
    }
  }

  /** Reloads the whole catalogue; afterwards the list is the whole catalogue, whatever the search box holds. */
  async doRefresh(refresher: PullToRefresh): Promise<void> {
    try {
      await this.store.init(true);
      this.showAll();
    } catch (error) {
      this.logger.error(`${this.title}: reload failed; the list is kept`, error);
    } finally {
      refresher.complete();
    }
  }

  private showAll(): void {
    this.listVersion++;
    try {
      this.show(this.store.find());
    } catch (error) {
      this.logger.error(`${this.title}: the catalogue cannot be read`, error);
    }
  }

  private show(records: readonly Stored<T>[]): void {
    this.rows = records.map((record) => ({
      key: record._key,
      code: this.screen.showsCode ? shown(record.code) : '',
      name: shown(record.name),
    }));
  }
}
