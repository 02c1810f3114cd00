// npm run waters -- list --submitted   lists the waters submitted through the app
// npm run waters -- remove ID          takes back a submitted water (seed waters are never removed)
import { openDatabase } from './db/connection';
import { runMigrations } from './db/migrations';
import { createRepositories } from './db/repositories';
import { runWatersCommand } from './moderation';
import { readSettings } from './settings';

try {
  const settings = readSettings();
  const db = openDatabase(settings.databasePath);
  try {
    runMigrations(db);
    process.exitCode = runWatersCommand(
      process.argv.slice(2),
      createRepositories(db),
      (line) => console.log(line),
      (line) => console.error(line),
    );
  } finally {
    db.close();
  }
} catch (error) {
  console.error(`Waters command failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
