import type { Positions } from './cluster_index';

/** A cluster worker started before its positions are known; null where none can start. */
export interface StartedWorker {
  worker: Worker;
  /** Set once the worker failed to start (its script refused or missing), also before it was taken. */
  failed: boolean;
  onFailure: (() => void) | null;
  /** Positions the worker indexes already, as it read them from the catalogue itself (see catalogue_off_thread). */
  preloaded: Positions | null;
}

function startWorker(): StartedWorker | null {
  if (typeof Worker !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./cluster_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const started: StartedWorker = { worker, failed: false, onFailure: null, preloaded: null };
  worker.addEventListener('error', () => {
    started.failed = true;
    started.onFailure?.();
  });
  return started;
}

let spare: StartedWorker | null = null;

/**
 * Starts the next cluster worker now, for the next {@link clusterSource} to take: its script then travels
 * and compiles while the catalogue is still on its way, instead of only once the first view needs
 * clustering. On a slow network, fetched once the map's script was, it waited behind the rest of the app's
 * scripts for two seconds. One at most waits.
 */
export function startClusterWorkerEarly(): void {
  spare ??= startWorker();
}

/** The worker the next {@link clusterSource} will take, started now if none waits; null where none can start. */
export function spareClusterWorker(): StartedWorker | null {
  return (spare ??= startWorker());
}

/** The waiting worker, or a new one, for a {@link clusterSource} to keep; null where none can start. */
export function takeSpareClusterWorker(): StartedWorker | null {
  const started = spare ?? startWorker();
  spare = null;
  return started;
}
