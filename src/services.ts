import type { Platform } from './platform/devices';
import type { Logger } from './platform/log/logger';
import type { Dialogs, LoadingOverlay, Navigation, Sheets } from './toolkit/contracts';
import { AppEvents } from './toolkit/events';
import { AppValues } from './frame/app';
import type { DeploymentConfig } from './frame/config';
import { LocalDatabase } from './frame/database/localDatabase';
import { StorageStatus } from './frame/storageStatus';
import { ApiClient } from './server/apiClient';
import { Account } from './server/account';
import { Utils } from './server/utils';
import { NetTicket } from './server/netTicket';
import { NetDashboard } from './server/netDashboard';
import { NetAssetModel, NetAssetType, NetDefectCode, NetSparePart } from './server/netCatalogues';
import { AssetType } from './catalogues/assetType';
import { AssetModel } from './catalogues/assetModel';
import { SparePart } from './catalogues/sparePart';
import { DefectCode } from './catalogues/defectCode';
import { NotificationService } from './tickets/notificationService';
import { Ticket } from './tickets/ticket';
import { SyncStatus } from './tickets/syncStatus';
import { syncOnReconnect } from './tickets/syncOnReconnect';
import { StepDrafts } from './tickets/stepDrafts';
import { RestoredPictures } from './tickets/restoredPictures';
import { whenPlatformReady } from './frame/platformReady';
import { Boot } from './boot/boot';
import type { ClockWarning } from './boot/clockWarning';
import type { SessionEnd } from './boot/sessionEnd';
import { LastSearch } from './screens/lastSearch';

/** The screen toolkit as the services and screen logic see it. */
export interface Toolkit {
  navigation: Navigation;
  loader: LoadingOverlay;
  dialogs: Dialogs;
  /** Slide-up choice dialogs and anchored menus. */
  sheets: Sheets;
}

/** The long-lived services of one app run, built once by the composition root. */
export interface AppServices extends Toolkit {
  platform: Platform;
  config: DeploymentConfig;
  app: AppValues;
  events: AppEvents;
  db: LocalDatabase;
  client: ApiClient;
  account: Account;
  utils: Utils;
  netTicket: NetTicket;
  netDashboard: NetDashboard;
  catalogues: { assetTypes: AssetType; assetModels: AssetModel; spareParts: SparePart; defectCodes: DefectCode };
  notifications: NotificationService;
  ticket: Ticket;
  syncStatus: SyncStatus;
  /** Whether the phone's storage refused the last save for want of space, and how much the app takes. */
  storageStatus: StorageStatus;
  boot: Boot;
  /** What users entered on job steps and has not been stored yet. */
  drafts: StepDrafts;
  /** Pictures the camera hands over after the phone ended the app while it was open. */
  restoredPictures: RestoredPictures;
  /** The last ticket search, kept for the run. */
  lastSearch: LastSearch;
}

/** The devices a screen or step may use directly; storage, network and database stay behind the services. */
export type ScreenDevices = Pick<Platform, 'camera' | 'barcode' | 'bluetooth' | 'dialler' | 'links' | 'exit'>;

/**
 * What screen and step logic is built from: the domain services, the toolkit and a few devices;
 * never the HTTP client, the raw remote sources, the key-value store or the database.
 */
export interface ScreenServices extends Toolkit {
  config: DeploymentConfig;
  app: AppValues;
  events: AppEvents;
  account: Account;
  utils: Utils;
  catalogues: AppServices['catalogues'];
  notifications: NotificationService;
  ticket: Ticket;
  syncStatus: SyncStatus;
  storageStatus: StorageStatus;
  lastSearch: LastSearch;
  boot: Boot;
  drafts: StepDrafts;
  restoredPictures: RestoredPictures;
  devices: ScreenDevices;
  logger: Logger;
  /** Makes server markup (the terms) safe to render. */
  sanitizeMarkup: (markup: string) => Promise<string>;
  /** Tells of a session the server ended, on any screen; sign-out runs through it. */
  session: SessionEnd;
  /** What the boot's clock check found, kept for the home screen to show. */
  clockWarning: ClockWarning;
}

/** The app-wide notices the composition root builds beside the services, listening from app start. */
export type AppNotices = Pick<ScreenServices, 'session' | 'clockWarning'>;

/** The screens' share of the services. */
export function screenServices(
  services: AppServices,
  sanitizeMarkup: (markup: string) => Promise<string>,
  notices: AppNotices,
): ScreenServices {
  const { platform } = services;
  return {
    navigation: services.navigation,
    loader: services.loader,
    dialogs: services.dialogs,
    sheets: services.sheets,
    config: services.config,
    app: services.app,
    events: services.events,
    account: services.account,
    utils: services.utils,
    catalogues: services.catalogues,
    notifications: services.notifications,
    ticket: services.ticket,
    syncStatus: services.syncStatus,
    storageStatus: services.storageStatus,
    lastSearch: services.lastSearch,
    boot: services.boot,
    drafts: services.drafts,
    restoredPictures: services.restoredPictures,
    devices: {
      camera: platform.camera,
      barcode: platform.barcode,
      bluetooth: platform.bluetooth,
      dialler: platform.dialler,
      links: platform.links,
      exit: platform.exit,
    },
    logger: platform.logger,
    sanitizeMarkup,
    ...notices,
  };
}

/**
 * Builds the services of one app run. `afterDrawn` settles once the page has drawn what it was
 * just given: work nobody waits for, such as a ticket refresh behind an answer already given,
 * starts after it.
 */
export function createServices(
  platform: Platform,
  config: DeploymentConfig,
  toolkit: Toolkit,
  afterDrawn: () => Promise<void>,
): AppServices {
  const { logger, keyValue: kv } = platform;
  const app = new AppValues(config, platform.toast, logger);
  const events = new AppEvents();
  const db = new LocalDatabase({ persistence: platform.persistence, logger });
  const client = new ApiClient({ transport: platform.http, app, events, logger });
  const utils = new Utils({ loader: toolkit.loader, position: platform.position, kv, logger });
  const account = new Account({ client, kv, utils, logger });
  account.restore();
  const netTicket = new NetTicket(client);
  const netDashboard = new NetDashboard(client);
  const catalogueDeps = { db, kv, logger };
  const catalogues = {
    assetTypes: new AssetType({ ...catalogueDeps, source: new NetAssetType(client) }),
    assetModels: new AssetModel({ ...catalogueDeps, source: new NetAssetModel(client) }),
    spareParts: new SparePart({ ...catalogueDeps, source: new NetSparePart(client) }),
    defectCodes: new DefectCode({ ...catalogueDeps, source: new NetDefectCode(client) }),
  };
  const notifications = new NotificationService({
    db,
    push: platform.push,
    account,
    events,
    dialogs: toolkit.dialogs,
    logger,
  });
  const ticket = new Ticket({
    db,
    account,
    utils,
    notifications,
    netTicket,
    dashboard: netDashboard,
    config,
    catalogues: { assetTypes: catalogues.assetTypes, assetModels: catalogues.assetModels },
    logger,
    afterDrawn,
  });
  const boot = new Boot({
    app,
    events,
    account,
    imageLoader: platform.imageLoader,
    client,
    kv,
    catalogues,
    tickets: ticket,
    logger,
  });
  const drafts = new StepDrafts({ db, account, logger });
  const restoredPictures = new RestoredPictures({
    kv,
    drafts,
    account,
    camera: platform.camera,
    ready: () => whenPlatformReady(app, events),
    logger,
  });
  // From the start: a picture handed over on restart is kept as soon as the database is open, before any step is shown.
  restoredPictures.start();
  // Only once the local tickets have been read can their queued work be sent.
  events.once('platformInitialised', () => syncOnReconnect(platform.network, ticket));
  return {
    ...toolkit,
    platform,
    config,
    app,
    events,
    db,
    client,
    account,
    utils,
    netTicket,
    netDashboard,
    catalogues,
    notifications,
    ticket,
    syncStatus: new SyncStatus({ network: platform.network, tickets: ticket, events }),
    storageStatus: new StorageStatus({ db, logger }),
    boot,
    drafts,
    restoredPictures,
    lastSearch: new LastSearch(),
  };
}
