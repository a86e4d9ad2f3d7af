// The first module the app evaluates (the build starts it before the app's entry, and main.ts
// imports it before anything else): the local database's stored data is read from the browser's
// storage, and the condition matcher the database opens with is loaded, while the rest of the app
// is being fetched and evaluated, instead of after it.
import { DATABASE_NAME, loadGeneralMatcher } from './frame/database/localDatabase';
import { IndexedDbPersistence } from './platform/persistence/indexedDb';

IndexedDbPersistence.readAhead(DATABASE_NAME);
// A failure is the database's to report, as it opens.
loadGeneralMatcher().catch(() => undefined);
