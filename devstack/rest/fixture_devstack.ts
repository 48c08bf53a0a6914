// A throwaway devstack of a test's own holding only the REST test tables, not the app's schema.
import path from 'node:path';

import { startDevstack, type RunningDevstack } from '../testing';

export function startFixtureDevstack(): Promise<RunningDevstack> {
  return startDevstack({
    temp: true,
    port: 0,
    quiet: true,
    migrationsDir: path.join(__dirname, 'fixtures'),
  });
}
