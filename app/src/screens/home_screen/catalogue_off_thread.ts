import type { UserInterest } from '../../models/user_interests';
import { unboxWholeFloats } from '../../platform/http_body_parts';
import type { HttpResponse } from '../../platform/http_client';
import type { JsonObject } from '../../platform/json';
import type { CatalogueEntriesReply, CatalogueFactsReply, FirstViewColumns } from './catalogue_facts';
import { spareClusterWorker } from './cluster_index';

/** Messages to the cluster worker about the catalogue: its body once, then a request for its entries. */
export type CatalogueRequest =
  | { kind: 'catalogue'; body: Uint8Array; contentType: string | null; interest: UserInterest | null }
  | { kind: 'entries' };

/** What the worker made of the catalogue's body. */
export type OffThreadFirstView =
  | { kind: 'read'; view: FirstViewColumns }
  /** Its engine's JSON.parse gives no source text: the body, handed back, is read on the page. */
  | { kind: 'unsupported'; response: HttpResponse }
  /** The worker stopped (its script refused, or it failed): the body went with it. */
  | { kind: 'stopped' };

/** The catalogue as the cluster worker reads it. */
export interface OffThreadCatalogue {
  /** Fails with a {@link CatalogueReadFailure} for a body that is not the catalogue or an unreadable entry. */
  firstView: Promise<OffThreadFirstView>;
  /** Every entry, in the catalogue's order, sent over a few hundred at a time once asked for. */
  entries(): Promise<JsonObject[]>;
}

/** Why an off-thread reading failed, in the words the page's own reading would log. */
export class CatalogueReadFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

type Reply = CatalogueFactsReply | CatalogueEntriesReply | { kind?: never };

/**
 * Reads the catalogue in the worker that clusters the first map's waters: on a slow phone decoding and
 * parsing ten thousand entries and reading their marker facts held the page's thread for most of a second,
 * while the worker, which needs the positions anyway, was idle. The body is handed over, not copied (a
 * copy of megabytes costs the page tens of milliseconds); the page gets the first view's waters, whose
 * positions the worker has indexed already, and the entries only when it asks, after the markers are up.
 * Small catalogues too: the worker is started by the page's entry (see main), so it is ready by the time
 * the answer is in, and reads it while the page makes the map; on the page, the seed's quarter megabyte
 * took a slow phone some 70 ms. Null where no worker runs.
 */
export function readCatalogueOffThread(
  response: HttpResponse,
  interest: UserInterest | null,
): OffThreadCatalogue | null {
  const started = spareClusterWorker();
  if (!started || started.failed) return null;
  const { worker } = started;
  let stopped = false;
  const whenStopped: (() => void)[] = [];
  worker.addEventListener(
    'error',
    () => {
      stopped = true;
      for (const stop of whenStopped.splice(0)) stop();
    },
    { once: true },
  );
  const firstView = new Promise<OffThreadFirstView>((resolve, reject) => {
    whenStopped.push(() => resolve({ kind: 'stopped' }));
    const took = ({ data }: MessageEvent<Reply>) => {
      if (data.kind !== 'facts' && data.kind !== 'failed' && data.kind !== 'unsupported') return;
      worker.removeEventListener('message', took);
      if (data.kind === 'failed') return reject(new CatalogueReadFailure(data.message));
      if (data.kind === 'unsupported')
        return resolve({ kind: 'unsupported', response: { ...response, body: data.body } });
      const { kind: _, ...view } = data;
      started.preloaded = { lats: view.lats, lngs: view.lngs };
      resolve({ kind: 'read', view });
    };
    worker.addEventListener('message', took);
  });
  const { body } = response;
  worker.postMessage(
    { kind: 'catalogue', body, contentType: response.contentType, interest } satisfies CatalogueRequest,
    [body.buffer],
  );
  return {
    firstView,
    entries: () =>
      new Promise((resolve, reject) => {
        if (stopped) return reject(new Error('The cluster worker stopped'));
        whenStopped.push(() => reject(new Error('The cluster worker stopped')));
        const all: JsonObject[] = [];
        const took = ({ data }: MessageEvent<Reply>) => {
          if (data.kind === 'entries')
            for (const item of data.wholeFloats ? (unboxWholeFloats(data.items) as unknown[]) : data.items)
              all.push(item as JsonObject);
          else if (data.kind === 'entries-end') {
            worker.removeEventListener('message', took);
            resolve(all);
          }
        };
        worker.addEventListener('message', took);
        worker.postMessage({ kind: 'entries' } satisfies CatalogueRequest);
      }),
  };
}
