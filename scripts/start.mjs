// Builds the app and the server, then starts the built server, which serves the built app and the API on
// http://localhost:8080: the same path production takes (see the README), so a newcomer runs what ships.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['server/dist/main.js'], { cwd: root, stdio: 'inherit' });
// A signal sent to this process alone (a process manager's SIGTERM) is passed on, so the server drains its
// requests before it ends; it takes a second one during the drain as the same request to stop.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.once('exit', (code) => process.exit(code ?? 1));
