import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// How often the fallback reader's module was loaded: it should be fetched only on engines that need it.
const fallback = { loads: 0 };

/** Older web views: JSON.parse calls revivers without the source text of each value. */
function engineWithoutSourceText(): void {
  const parse = JSON.parse;
  vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) =>
    parse(
      text,
      reviver &&
        function (this: unknown, key: string, value: unknown) {
          return reviver.call(this, key, value);
        },
    ),
  );
}

/** The JSON module and the body reader as a fresh start of the app on this engine loads them. */
async function freshStart(withSourceText: boolean) {
  vi.resetModules();
  vi.doMock('./json_lossless', async (importOriginal) => {
    fallback.loads++;
    return importOriginal();
  });
  if (!withSourceText) engineWithoutSourceText();
  const json = await import('./json');
  const body = await import('./http_body');
  return { json, body };
}

const JSON_RESPONSE = (text: string) => ({
  status: 200,
  contentType: 'application/json',
  headers: {},
  body: new TextEncoder().encode(text),
});

beforeEach(() => {
  fallback.loads = 0;
});
afterEach(() => {
  vi.doUnmock('./json_lossless');
});

describe.each([
  { engine: 'with source text', withSourceText: true, loads: 0 },
  { engine: 'without source text', withSourceText: false, loads: 1 },
])('the JSON reader on an engine $engine', ({ withSourceText, loads }) => {
  it('reads the first answer body with the distinction kept, fetching the fallback only when needed', async () => {
    const { json, body } = await freshStart(withSourceText);
    expect(json.jsonParseGivesSource).toBe(withSourceText);
    const read = await body.readJsonBody(JSON_RESPONSE('{"id":7,"depth":7.0,"lat":52.1}'));
    expect(read).toEqual({ id: 7, depth: new json.WholeFloat(7), lat: 52.1 });
    expect(fallback.loads).toBe(loads);
  });

  it('reads kept text once ready, and refuses bad JSON with a SyntaxError', async () => {
    const { json } = await freshStart(withSourceText);
    await json.jsonReadable();
    await json.jsonReadable();
    expect(json.parseJson('[1e2, 3]')).toEqual([new json.WholeFloat(100), 3]);
    expect(() => json.parseJson('[1,]')).toThrow(SyntaxError);
    expect(fallback.loads).toBe(loads);
  });
});

it('refuses to read before the fallback has arrived rather than lose whole floats', async () => {
  const { json } = await freshStart(false);
  expect(() => json.parseJson('7.0')).toThrow(/still loading/);
  await json.jsonReadable();
  expect(json.parseJson('7.0')).toEqual(new json.WholeFloat(7));
});
