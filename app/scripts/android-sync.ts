/**
 * Builds the web app for the Android shell and copies it and the plugins into `android/`: the one step
 * before building the APK. The shell's own origin is https://localhost, so the build must name the app's
 * server, and Android refuses plain http unless the app opts out of that, which this app does not.
 *
 * Run: VITE_SERVER_BASE_URL=https://… npm run android:sync -w app
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Why these build settings cannot make a working Android app, or null when they can. */
export function androidBuildProblem(env: Record<string, string | undefined>): string | null {
  const value = env.VITE_SERVER_BASE_URL?.trim();
  if (!value) return "VITE_SERVER_BASE_URL must name the app's server, for instance https://zelvano.nl";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_SERVER_BASE_URL is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:')
    return `VITE_SERVER_BASE_URL must be an https address on Android, not "${value}"`;
  if (url.hostname === 'localhost')
    return 'VITE_SERVER_BASE_URL cannot be localhost: inside the app that is the phone itself';
  return null;
}

function run(command: string, args: string[]): void {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = androidBuildProblem(process.env);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
  // The Android mode leaves out source maps and compressed twins: the package itself holds the files.
  run('npx', ['vite', 'build', '--mode', 'android']);
  run('npx', ['cap', 'sync', 'android']);
}
