// The server as a child process, started the way `npm start` starts it, for the crash test and the load
// bench: the real process, its real log, and a kill that is a real kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface ChildServer {
  process: ChildProcess;
  baseUrl: string;
  /** Everything the server wrote to stdout: its log, one JSON text per line. */
  log(): string;
  /** Ends with the signal and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts the server on a free port of 127.0.0.1 with these settings and waits until it listens. */
export function startChildServer(env: Record<string, string>, timeoutMs = 30_000): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept as chunks: joining on every chunk would cost the reader time in proportion to all logged so far,
  // and a reader that falls behind fills the pipe and stalls the server's own synchronous log writes.
  const chunks: string[] = [];
  let started = false;
  let errors = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`the server did not start in ${timeoutMs} ms: ${errors}`));
    }, timeoutMs);
    child.stderr!.on('data', (chunk) => (errors += String(chunk)));
    child.stdout!.on('data', (chunk) => {
      chunks.push(String(chunk));
      if (started) return;
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(chunks.join(''));
      if (listening) {
        started = true;
        clearTimeout(timer);
        resolve({ process: child, baseUrl: listening[1]!, log: () => chunks.join(''), stop });
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code ?? signal}) before it listened: ${errors}`));
    });
  });
}
