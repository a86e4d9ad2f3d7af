import type { Platform } from './platform/devices';
import type { Dialogs, LoadingOverlay, Navigation, Sheets } from './toolkit/contracts';
import { AppEvents } from './toolkit/events';
import { AppValues } from './frame/app';
import type { DeploymentConfig } from './frame/config';
import { LocalDatabase } from './frame/database/localDatabase';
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
import { Boot } from './boot/boot';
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
  boot: Boot;
  /** The last ticket search, kept for the run. */
  lastSearch: LastSearch;
}

export function createServices(platform: Platform, config: DeploymentConfig, toolkit: Toolkit): AppServices {
  const { logger, keyValue: kv } = platform;
  const app = new AppValues(config, platform.toast, logger);
  const events = new AppEvents();
  const db = new LocalDatabase({ persistence: platform.persistence, logger });
  const client = new ApiClient({ transport: platform.http, app, events, logger });
  const utils = new Utils({ loader: toolkit.loader, position: platform.position, kv, logger });
  const account = new Account({ client, kv, utils, logger });
  const netTicket = new NetTicket(client);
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
    config,
    catalogues: { assetTypes: catalogues.assetTypes, assetModels: catalogues.assetModels },
    logger,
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
    netDashboard: new NetDashboard(client),
    catalogues,
    notifications,
    ticket,
    syncStatus: new SyncStatus({ network: platform.network, tickets: ticket, events }),
    boot,
    lastSearch: new LastSearch(),
  };
}
