// Installs the workspace's packages when node_modules is missing or was installed from another lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.zelvano-lock-sha256');
const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex');

const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (installed !== lockHash) {
  console.log(
    existsSync(join(root, 'node_modules'))
      ? 'package-lock.json changed since the last install: running npm ci …'
      : 'No node_modules yet: running npm ci (about two minutes, better-sqlite3 compiles from source) …',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, `${lockHash}\n`);
}
