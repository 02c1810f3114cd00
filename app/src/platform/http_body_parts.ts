import { decodeBody } from './http_body';
import type { HttpResponse } from './http_client';
import { isJsonObject, jsonParseGivesSource, parseJsonWithSource, WholeFloat, type JsonValue } from './json';

/**
 * A JSON body read on another thread comes back in parts, each a message of its own: the body with its
 * long lists left empty, then their items a few hundred at a time, then the end. The page's thread takes
 * each message in a task of its own, so that thousands of records never hold it in one long task.
 */
export type BodyPart =
  | { kind: 'head'; value: unknown; wholeFloats: boolean }
  | { kind: 'items'; key: string; items: unknown[]; wholeFloats: boolean }
  | { kind: 'end' }
  /** The body is not JSON: the reading fails with this message, as the page's own reading would. */
  | { kind: 'failed'; message: string }
  /** This engine's JSON.parse gives no source text: the page's thread reads the body itself. */
  | { kind: 'unsupported' };

/** How many items of a long list go in one part. */
export const ITEMS_PER_PART = 200;

/**
 * A whole number written as 7.0 must stay a {@link WholeFloat}, which a message between threads cannot
 * carry (it arrives as a plain object). A boxed Number can, and no JSON value is one, so it stands for it.
 */
export function boxWholeFloats(value: JsonValue): { value: unknown; found: boolean } {
  let found = false;
  const box = (item: JsonValue): unknown => {
    if (item instanceof WholeFloat) {
      found = true;
      return new Number(item.value);
    }
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) (item as unknown[])[i] = box(item[i]!);
    } else if (isJsonObject(item)) {
      for (const key of Object.keys(item)) (item as Record<string, unknown>)[key] = box(item[key]!);
    }
    return item;
  };
  return { value: box(value), found };
}

/** The reverse of {@link boxWholeFloats}, on the page's thread. */
export function unboxWholeFloats(value: unknown): JsonValue {
  if (value instanceof Number) return new WholeFloat(value.valueOf());
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unboxWholeFloats(value[i]);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = unboxWholeFloats(record[key]);
  }
  return value as JsonValue;
}

/** Reads a body as the page's own reader would (see readJsonBody), into the parts it is handed over in. */
export function bodyParts(response: HttpResponse): BodyPart[] {
  if (!jsonParseGivesSource) return [{ kind: 'unsupported' }];
  let value: JsonValue;
  try {
    value = parseJsonWithSource(decodeBody(response));
  } catch (error) {
    return [{ kind: 'failed', message: error instanceof Error ? error.message : String(error) }];
  }
  const parts: BodyPart[] = [];
  const lists: [string, JsonValue[]][] = [];
  if (isJsonObject(value)) {
    for (const [key, member] of Object.entries(value)) {
      if (!Array.isArray(member) || member.length <= ITEMS_PER_PART) continue;
      lists.push([key, member]);
      value[key] = [];
    }
  }
  const head = boxWholeFloats(value);
  parts.push({ kind: 'head', value: head.value, wholeFloats: head.found });
  for (const [key, list] of lists) {
    for (let start = 0; start < list.length; start += ITEMS_PER_PART) {
      const items = boxWholeFloats(list.slice(start, start + ITEMS_PER_PART));
      parts.push({ kind: 'items', key, items: items.value as unknown[], wholeFloats: items.found });
    }
  }
  parts.push({ kind: 'end' });
  return parts;
}

/**
 * Puts a body back together from its parts, in the order they came. `take` returns the whole value once
 * the end is in, undefined before; it throws a SyntaxError for a body that was not JSON.
 */
export function bodyAssembler(): { take(part: BodyPart): JsonValue | undefined } {
  let root: JsonValue = null;
  return {
    take(part) {
      switch (part.kind) {
        case 'head':
          root = part.wholeFloats ? unboxWholeFloats(part.value) : (part.value as JsonValue);
          return undefined;
        case 'items': {
          const items = part.wholeFloats ? (unboxWholeFloats(part.items) as JsonValue[]) : part.items;
          const list = isJsonObject(root) ? root[part.key] : undefined;
          if (!Array.isArray(list)) throw new Error(`Body part for "${part.key}" without its list`);
          for (const item of items) list.push(item as JsonValue);
          return undefined;
        }
        case 'end':
          return root;
        case 'failed':
          throw new SyntaxError(part.message);
        case 'unsupported':
          throw new Error('This engine reads JSON bodies on the page only');
      }
    },
  };
}
