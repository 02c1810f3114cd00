import { StrictReader } from '../../models/coercion';
import type { UserInterest } from '../../models/user_interests';
import { waterFieldReader, type Water } from '../../models/water_model';
import { errorText } from '../../platform/debug_log';
import { decodeBody } from '../../platform/http_body';
import { boxWholeFloats, ITEMS_PER_PART } from '../../platform/http_body_parts';
import type { HttpResponse } from '../../platform/http_client';
import { jsonParseGivesSource, parseJsonWithSource, type JsonObject } from '../../platform/json';
import { MARKER_FIELDS, waterMarkerColor, waterMatchesInterest } from './water_filters';

/** A water by what its marker shows; a whole `Water` is one. */
export type MapWater = Pick<Water, 'id' | 'name' | 'type' | 'lat' | 'lng'>;

/** A water of the map's first view, with its marker's colour (ARGB) worked out as it was read. */
export interface FirstViewWater extends MapWater {
  color: number;
}

/**
 * The waters of the map's first view (those of the interest, all of them without one), a list per field:
 * lists of numbers cross between threads for next to nothing, where ten thousand small objects took a slow
 * phone's page a fifth of a second to take in.
 */
export interface FirstViewColumns {
  lats: Float64Array;
  lngs: Float64Array;
  /** NaN for a water without one. */
  ids: Float64Array;
  names: string[];
  types: string[];
  colors: Uint32Array;
  /** Each one's place among the catalogue's entries. */
  places: Uint32Array;
}

/** The worker's answer to a catalogue body. */
export type CatalogueFactsReply =
  | ({ kind: 'facts' } & FirstViewColumns)
  /** The body is not the catalogue, or an entry is unreadable even in part: the load fails with this. */
  | { kind: 'failed'; message: string }
  /** This engine's JSON.parse gives no source text: the page reads the body itself, handed back. */
  | { kind: 'unsupported'; body: Uint8Array };

/** The catalogue's entries, a few hundred at a time, whole numbers written as 7.0 boxed (see bodyParts). */
export type CatalogueEntriesReply =
  { kind: 'entries'; items: unknown[]; wholeFloats: boolean } | { kind: 'entries-end' };

const readFacts = waterFieldReader(MARKER_FIELDS);

/**
 * The first view of these entries, each entry's marker facts read by the rules the whole record reads
 * them with: an entry unreadable in those throws here already (the rest of each is read later, where an
 * unreadable one fails the load too).
 */
export function firstViewOf(entries: readonly JsonObject[], interest: UserInterest | null): FirstViewColumns {
  const lats: number[] = [];
  const lngs: number[] = [];
  const ids: number[] = [];
  const names: string[] = [];
  const types: string[] = [];
  const colors: number[] = [];
  const places: number[] = [];
  for (let i = 0; i < entries.length; i++) {
    const facts = readFacts(entries[i]!);
    if (interest !== null && !waterMatchesInterest(facts, interest)) continue;
    lats.push(facts.lat);
    lngs.push(facts.lng);
    ids.push(facts.id ?? NaN);
    names.push(facts.name);
    types.push(facts.type);
    colors.push(waterMarkerColor(facts, interest));
    places.push(i);
  }
  return {
    lats: Float64Array.from(lats),
    lngs: Float64Array.from(lngs),
    ids: Float64Array.from(ids),
    names,
    types,
    colors: Uint32Array.from(colors),
    places: Uint32Array.from(places),
  };
}

/** The waters of a first view, one object each, on the page. */
export function firstViewWaters({
  lats,
  lngs,
  ids,
  names,
  types,
  colors,
}: FirstViewColumns): FirstViewWater[] {
  return Array.from(lats, (lat, i) => ({
    id: Number.isNaN(ids[i]) ? null : ids[i]!,
    name: names[i]!,
    type: types[i]!,
    lat,
    lng: lngs[i]!,
    color: colors[i]!,
  }));
}

/**
 * Reads a catalogue body as the page's load does (its text, JSON, the object, its list of objects) and its
 * first view (see {@link firstViewOf}). Gives the reply for the page and the entries to send after it.
 */
export function readCatalogueFacts(
  response: HttpResponse,
  interest: UserInterest | null,
): { reply: CatalogueFactsReply; entries: JsonObject[] } {
  if (!jsonParseGivesSource) return { reply: { kind: 'unsupported', body: response.body }, entries: [] };
  try {
    const body = StrictReader.objectOrThrow(parseJsonWithSource(decodeBody(response)), 'Catalogue answer');
    const entries = StrictReader.objectListOrThrow(body.waters, 'Catalogue "waters"');
    return { reply: { kind: 'facts', ...firstViewOf(entries, interest) }, entries };
  } catch (error) {
    return { reply: { kind: 'failed', message: errorText(error) }, entries: [] };
  }
}

/** The buffers a reply hands over rather than copies. */
export function repliedBuffers(reply: CatalogueFactsReply): ArrayBuffer[] {
  if (reply.kind === 'unsupported') return [reply.body.buffer as ArrayBuffer];
  if (reply.kind !== 'facts') return [];
  return [reply.lats, reply.lngs, reply.ids, reply.colors, reply.places].map(
    (list) => list.buffer as ArrayBuffer,
  );
}

/** The entries as the messages they are sent back in, each taken by the page in a task of its own. */
export function entriesReplies(entries: readonly JsonObject[]): CatalogueEntriesReply[] {
  const replies: CatalogueEntriesReply[] = [];
  for (let start = 0; start < entries.length; start += ITEMS_PER_PART) {
    const boxed = boxWholeFloats(entries.slice(start, start + ITEMS_PER_PART));
    replies.push({ kind: 'entries', items: boxed.value as unknown[], wholeFloats: boxed.found });
  }
  replies.push({ kind: 'entries-end' });
  return replies;
}
