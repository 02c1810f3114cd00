// The server as a child process, for the crash and shutdown tests and the load bench: the real process, its
// real log, and a kill that is a real kill. From source through tsx, or the built bundle on plain Node.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ChildServer {
  process: ChildProcess;
  baseUrl: string;
  /** Everything the server wrote to stdout: its log, one JSON text per line. */
  log(): string;
  /** Ends with the signal and waits until the process is gone; gives its exit code, null when killed. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  /** Settles when the process has ended, with its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/**
 * Starts the server on a free port of 127.0.0.1 with these settings and waits until it listens. `program` is
 * src/main.ts (run through tsx) or a built main.js (run on Node alone, as production runs it). `nodeArgs`
 * go to Node before the program (a profiler's flags, which its workers inherit).
 */
export function startChildServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
  program = MAIN,
  nodeArgs: readonly string[] = [],
): Promise<ChildServer> {
  // The log goes to a file, not a pipe: the server writes its log synchronously, so a pipe that this process
  // drains late (while it drives a load itself) would stall the server it is measuring.
  const logDir = mkdtempSync(join(tmpdir(), 'zelvano-child-log-'));
  const logPath = join(logDir, 'server.log');
  const logFd = openSync(logPath, 'w');
  const args = [...nodeArgs, ...(program.endsWith('.ts') ? ['--import', 'tsx', program] : [program])];
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY_ROOT,
    // One process unless asked for more: a test or bench run starts many servers on a shared machine.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WORKERS: '1', ...env },
    stdio: ['ignore', logFd, 'pipe'],
  });
  closeSync(logFd);
  let log = '';
  const readLog = () => {
    try {
      log = readFileSync(logPath, 'utf8');
    } catch {
      // Removed after the server ended: what was read last is the whole log.
    }
    return log;
  };
  let errors = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      readLog();
      rmSync(logDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    const started = Date.now();
    child.stderr!.on('data', (chunk) => (errors += String(chunk)));
    child.once('exit', (code, signal) => {
      clearInterval(poll);
      reject(new Error(`the server ended (${code ?? signal}) before it listened: ${errors}`));
    });
    const poll = setInterval(() => {
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(readLog());
      if (listening) {
        clearInterval(poll);
        resolve({ process: child, baseUrl: listening[1]!, log: readLog, stop, exited });
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(poll);
        void stop('SIGKILL');
        reject(new Error(`the server did not start in ${timeoutMs} ms: ${errors}`));
      }
    }, 25);
  });
}
