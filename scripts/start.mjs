// Builds the app, then starts the server, which serves the built app and the API on http://localhost:8080.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const step = (args) => {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

step(['run', 'build', '-w', 'app']);
step(['run', '--silent', 'start', '-w', 'server']);
