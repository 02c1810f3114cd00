import type { UserInterest } from '../../models/user_interests';
import { Water } from '../../models/water_model';
import { errorText } from '../../platform/debug_log';
import type { HttpResponse } from '../../platform/http_client';
import { nextIdle, nextTurn } from '../../platform/idle';
import type { JsonObject } from '../../platform/json';
import {
  failedCatalogueLoad,
  readCatalogueEntries,
  readWaterEntries,
  type ZelvanoService,
} from '../../services/zelvano_service';
import {
  firstViewOf,
  firstViewWaters,
  type FirstViewColumns,
  type FirstViewWater,
  type MapWater,
} from './catalogue_facts';
import { CatalogueReadFailure, readCatalogueOffThread } from './catalogue_off_thread';

/** The catalogue of the map drawn as the app starts: what its first view shows, then the whole records. */
export interface HeadStartCatalogue {
  /** The waters the interest shows, by what their markers are drawn from; fails as the load does. */
  shown: Promise<FirstViewWater[]>;
  /**
   * Once `after` has settled (the first view drawn): the entries, read for a tap on a shown water at once,
   * then every whole record in the page's idle time, which is the load's outcome: one unreadable entry
   * fails it.
   */
  whole(after: Promise<unknown>): { readable: Promise<(water: MapWater) => Water>; all: Promise<Water[]> };
}

/**
 * Asks for the catalogue and reads it for the head start's map: off the page's thread where a worker can
 * (see readCatalogueOffThread), handed over at once; else here, in a task of its own, not in the map's
 * (which an answer that is in already would otherwise join).
 */
export function headStartCatalogue(
  service: ZelvanoService,
  interest: Promise<UserInterest | null>,
): HeadStartCatalogue {
  const read = Promise.all([service.getCatalogueAnswer(), interest]).then(([response, chosen]) =>
    readFirstView(service, response, chosen),
  );
  const shown = read.then(({ view }) => firstViewWaters(view));
  return {
    shown,
    whole(after) {
      const entries = Promise.all([read, after]).then(([first]) => first.entries());
      const readable = Promise.all([shown, read, entries]).then(([waters, { view }, list]) => {
        const placeOf = new WeakMap<MapWater, number>();
        waters.forEach((w, i) => placeOf.set(w, view.places[i]!));
        return (w: MapWater) => Water.fromJson(list[placeOf.get(w)!]!);
      });
      return { readable, all: entries.then((list) => readWaterEntries(list, nextIdle)) };
    },
  };
}

interface FirstView {
  view: FirstViewColumns;
  entries(): Promise<JsonObject[]>;
}

async function readFirstView(
  service: ZelvanoService,
  response: HttpResponse,
  interest: UserInterest | null,
): Promise<FirstView> {
  const offThread = readCatalogueOffThread(response, interest);
  if (!offThread) {
    await nextTurn();
    return readHere(response, interest);
  }
  const first = await offThread.firstView.catch((error: unknown) => {
    throw error instanceof CatalogueReadFailure ? failedCatalogueLoad(error.reason) : error;
  });
  if (first.kind === 'unsupported') return readHere(first.response, interest);
  // The body went with a worker that stopped: the catalogue is asked for again, and read here.
  if (first.kind === 'stopped') return readHere(await service.getCatalogueAnswer(), interest);
  return {
    view: first.view,
    // Likewise for the entries, should the worker stop before it sent them.
    entries: () => offThread.entries().catch(() => service.getWaterEntries()),
  };
}

async function readHere(response: HttpResponse, interest: UserInterest | null): Promise<FirstView> {
  const entries = await readCatalogueEntries(response);
  try {
    return { view: firstViewOf(entries, interest), entries: async () => entries };
  } catch (error) {
    throw failedCatalogueLoad(errorText(error));
  }
}
