import { readJsonBody } from './http_body';
import { bodyAssembler, type BodyPart } from './http_body_parts';
import type { HttpResponse } from './http_client';
import type { JsonValue } from './json';

/** A body for the reading worker; its bytes are a copy, handed over rather than copied again. */
export interface BodyReadRequest {
  id: number;
  body: Uint8Array;
  contentType: string | null;
}
export interface BodyReadReply {
  id: number;
  part: BodyPart;
}

/** What this module needs of a worker; the tests give a fake one. */
export type BodyWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

interface Reading {
  response: HttpResponse;
  take(part: BodyPart): JsonValue | undefined;
  resolve(value: JsonValue): void;
  reject(error: unknown): void;
}

/**
 * Reads JSON bodies in a worker. Reading a few megabytes of JSON (thousands of points of interest) takes a
 * slow phone a quarter of a second and more, which on the page's thread would freeze the map for as long.
 * Where the worker cannot run (no workers, its script refused, an engine whose JSON.parse lacks source
 * text) bodies are read on the page's thread as before.
 */
export class BodyReader {
  private worker: BodyWorker | null | undefined;
  private readonly waiting = new Map<number, Reading>();
  private next = 0;

  constructor(private readonly startWorker: () => BodyWorker | null) {}

  /** The body as {@link readJsonBody} reads it; fails as that does for a body that is not JSON. */
  read(response: HttpResponse): Promise<JsonValue> {
    const worker = this.ensureWorker();
    if (worker === null) return readJsonBody(response);
    return new Promise((resolve, reject) => {
      const id = this.next++;
      const assembler = bodyAssembler();
      this.waiting.set(id, { response, take: (part) => assembler.take(part), resolve, reject });
      const body = response.body.slice();
      worker.postMessage({ id, body, contentType: response.contentType } satisfies BodyReadRequest, [
        body.buffer,
      ]);
    });
  }

  private ensureWorker(): BodyWorker | null {
    if (this.worker !== undefined) return this.worker;
    let worker: BodyWorker | null = null;
    try {
      worker = this.startWorker();
    } catch {
      // No worker for this page: read here.
    }
    this.worker = worker;
    if (worker === null) return null;
    worker.addEventListener('message', ({ data }: MessageEvent<BodyReadReply>) => this.took(data));
    // A worker that cannot start (or whose answer cannot be taken) leaves every body, waiting or to come, to
    // the page's thread.
    worker.addEventListener('error', () => this.readHere(worker));
    worker.addEventListener('messageerror', () => this.readHere(worker));
    return worker;
  }

  /** Gives up the worker: every body waiting for it, and every one to come, is read on this thread. */
  private readHere(worker: BodyWorker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    const stranded = [...this.waiting.values()];
    this.waiting.clear();
    for (const reading of stranded) readJsonBody(reading.response).then(reading.resolve, reading.reject);
  }

  private took({ id, part }: BodyReadReply): void {
    const reading = this.waiting.get(id);
    if (!reading) return;
    // The worker's JSON.parse gives no source text, nor will it for any later body: all are read here.
    if (part.kind === 'unsupported') {
      if (this.worker) this.readHere(this.worker);
      return;
    }
    try {
      const whole = reading.take(part);
      if (whole === undefined) return;
      this.waiting.delete(id);
      reading.resolve(whole);
    } catch (error) {
      this.waiting.delete(id);
      reading.reject(error);
    }
  }
}

function startBodyWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./http_body_worker.ts', import.meta.url), { type: 'module' });
}

let shared: BodyReader | undefined;

/** The app's reader of long JSON bodies off the page's thread (see {@link BodyReader}). */
export function readJsonBodyOffThread(response: HttpResponse): Promise<JsonValue> {
  shared ??= new BodyReader(startBodyWorker);
  return shared.read(response);
}
