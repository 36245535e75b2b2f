// Evaluated before the rest of the app's code (index.ts imports it first): the tab asks for the
// database's lock and the first list read starts while React, Paper and the screens are still
// being evaluated, so the worker's boot and the read overlap the page's own start.
import { registerDatabasePlatform } from './db/database_platform';
import { appDatabasePlatform } from './db/drivers/app_database';
import { claimDatabase } from './platform/tabs/tab_ownership';
import { startFirstRead } from './state/first_read';

export function startEarly(): void {
  registerDatabasePlatform(appDatabasePlatform);
  claimDatabase();
  startFirstRead();
}

startEarly();
