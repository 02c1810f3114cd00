// npm run seed            loads the seed into an empty database
// npm run seed -- --reset empties the database (submitted waters, reports and positions too) and reloads it
import { openStore } from './db/open_store';
import { createRepositories } from './db/repositories';
import { reseed, seedIfEmpty } from './seed';
import { readSettings } from './settings';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; the only option is --reset`);
  process.exit(2);
}

try {
  const settings = readSettings();
  const store = openStore(settings);
  try {
    await store.migrate();
    const repos = createRepositories(store);
    const summary = args.includes('--reset')
      ? await reseed(repos, settings.seedDir, Date.now())
      : await seedIfEmpty(repos, settings.seedDir, Date.now());
    console.log(
      summary === null
        ? `${store.where} already holds data; use --reset to empty and reload it`
        : `Loaded ${summary.waters} waters and ${summary.pois} POIs from ${settings.seedDir} into ${store.where}`,
    );
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(`Seed failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
