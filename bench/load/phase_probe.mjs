// Preloaded into a server process (node --import) by the load-phases bench: timestamps each request's
// phases from Node's and Fastify's diagnostics channels, without touching the server's code, and writes them
// to PHASE_PROBE_DIR when the process ends. Also records the event loop's stalls (turns past 50 ms).
//
// Phases of a request (milliseconds from its parsed headers):
// - `hooks`: until the route's handler starts (onRequest hooks, body read and parsed, validation);
// - `handler`: until the handler's promise settles (store reads, a batch's commit, a list remade);
// - `send`: until Node has handed the last byte to the socket (serialising, compression, onSend hooks).
// `socketAgeMs` is how long the connection was open when the request arrived: a young one has just waited
// in the accept queue.
import diagnostics from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const OUT = process.env.PHASE_PROBE_DIR;
const accepted = Symbol('accepted');
const started = Symbol('started');
const handlerAt = Symbol('handler');
const settledAt = Symbol('settled');
const finished = [];
const stalls = [];

const accepts = [];
diagnostics.subscribe('net.server.socket', ({ socket }) => {
  socket[accepted] = performance.now();
  accepts.push(Math.round(socket[accepted]));
});
/** Requests read and not yet answered: at the end, any left are written with the phases they reached. */
const open = new Set();
diagnostics.subscribe('http.server.request.start', ({ request, response }) => {
  request[started] = performance.now();
  open.add(request);
  // A connection closed before its answer was sent (a client that gave up) is recorded as status 0.
  response.once('close', () => {
    if (open.delete(request) && !response.writableFinished) record(request, 0, performance.now());
  });
});
diagnostics.tracingChannel('fastify.request.handler').subscribe({
  start: ({ request }) => {
    request.raw[handlerAt] = performance.now();
  },
  end: ({ request, async }) => {
    if (!async) request.raw[settledAt] = performance.now();
  },
  asyncStart: ({ request }) => {
    request.raw[settledAt] = performance.now();
  },
  asyncEnd: () => {},
  error: () => {},
});
function record(request, status, at) {
  const start = request[started];
  if (start === undefined) return;
  const handler = request[handlerAt] ?? at;
  const settled = request[settledAt] ?? handler;
  finished.push([
    request.method + ' ' + (request.url ?? '').split('?', 1)[0],
    status,
    Math.round(start),
    +(handler - start).toFixed(2),
    +(settled - handler).toFixed(2),
    +(at - settled).toFixed(2),
    Math.round(start - (request.socket?.[accepted] ?? start)),
  ]);
}
diagnostics.subscribe('http.server.response.finish', ({ request, response }) => {
  if (open.delete(request)) record(request, response.statusCode, performance.now());
});

// A timer every 10 ms: a turn that comes late by more than 50 ms is a stall of the loop.
let last = performance.now();
setInterval(() => {
  const now = performance.now();
  if (now - last > 60) stalls.push([Math.round(last), Math.round(now - last - 10)]);
  last = now;
}, 10).unref();

// The time of each SQLite statement by its text, patched into the driver the server loads.
const statements = new Map();
try {
  const load = createRequire(join(process.cwd(), 'package.json'));
  const Database = load(load.resolve('better-sqlite3'));
  const probe = new Database(':memory:');
  const Statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
  probe.close();
  for (const method of ['all', 'get', 'run', 'iterate']) {
    const original = Statement[method];
    Statement[method] = function (...args) {
      const from = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const kept = statements.get(this.source) ?? [0, 0];
        kept[0] += 1;
        kept[1] += performance.now() - from;
        statements.set(this.source, kept);
      }
    };
  }
} catch {
  // A store of another kind: nothing to time.
}

// The event loop's busy share, each second.
const busy = [];
let elu = performance.eventLoopUtilization();
setInterval(() => {
  const next = performance.eventLoopUtilization();
  busy.push(+performance.eventLoopUtilization(next, elu).utilization.toFixed(2));
  elu = next;
}, 1000).unref();

function write() {
  if (OUT === undefined) return;
  // Still waiting for their answer: status -1.
  for (const request of open) record(request, -1, performance.now());
  open.clear();
  writeFileSync(
    join(OUT, `phases-${process.pid}.json`),
    JSON.stringify({
      fields: ['route', 'status', 'startMs', 'hooks', 'handler', 'send', 'socketAgeMs'],
      requests: finished,
      stalls,
      accepts,
      busy,
      statements: [...statements].map(([sql, [calls, ms]]) => [sql, calls, +ms.toFixed(1)]),
    }),
  );
}
process.once('exit', write);
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.prependListener(signal, write);
}
