import type { FastifyInstance } from 'fastify';

/** How often connections that have gone idle are closed while the server closes. */
const CLOSE_IDLE_EVERY_MS = 100;

export interface DrainSummary {
  /** Connections still busy when the grace time ran out, which were then closed. */
  cut: number;
  ms: number;
}

/**
 * The close of a server that loses no request: it stops accepting connections, answers the requests under
 * way and those already sent on open connections (each answer then ends its connection), and closes every
 * connection as soon as it is idle; a shutdown closes what still runs after its grace time. Then the
 * server's own close hooks close the store. `/healthz` answers 503 meanwhile, so a load balancer that still
 * holds a connection to this server takes it out.
 */
export class Drain {
  private closing = false;

  get draining(): boolean {
    return this.closing;
  }

  install(app: FastifyInstance): void {
    let idle: NodeJS.Timeout | undefined;
    app.addHook('preClose', async () => {
      this.closing = true;
      // A kept-alive connection whose request finishes after the close began would otherwise stay open.
      idle = setInterval(() => app.server.closeIdleConnections(), CLOSE_IDLE_EVERY_MS);
    });
    app.addHook('onClose', async () => clearInterval(idle));
    // Without a promise: it runs for every answer.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (this.closing) reply.header('Connection', 'close');
      done(null, payload);
    });
  }

  /** Closes the server; connections still busy after `graceMs` are closed under their requests. */
  async run(app: FastifyInstance, graceMs: number): Promise<DrainSummary> {
    this.closing = true;
    const began = Date.now();
    let cut = 0;
    const grace = setTimeout(() => {
      app.server.getConnections((_error, open) => {
        cut = open;
        app.server.closeAllConnections();
      });
    }, graceMs);
    try {
      await app.close();
    } finally {
      clearTimeout(grace);
    }
    return { cut, ms: Date.now() - began };
  }
}
