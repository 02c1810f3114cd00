// npm run waters -- list --submitted   lists the waters submitted through the app
// npm run waters -- remove ID          takes back a submitted water (seed waters are never removed)
import { openStore } from './db/open_store';
import { createRepositories } from './db/repositories';
import { runWatersCommand } from './moderation';
import { readSettings } from './settings';

try {
  const settings = readSettings();
  const store = openStore(settings);
  try {
    await store.migrate();
    process.exitCode = await runWatersCommand(
      process.argv.slice(2),
      createRepositories(store),
      (line) => console.log(line),
      (line) => console.error(line),
    );
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(`Waters command failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
