// The first module the app evaluates (main.ts imports it before anything else): the local
// database's stored data is read from the browser's storage while the rest of the app is being
// evaluated, instead of after it.
import { DATABASE_NAME } from './frame/database/localDatabase';
import { IndexedDbPersistence } from './platform/persistence/indexedDb';

IndexedDbPersistence.readAhead(DATABASE_NAME);
