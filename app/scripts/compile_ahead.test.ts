import { describe, expect, it } from 'vitest';
import { COMPILE_AHEAD_MARK, compileAhead } from './compile_ahead';

type Handler = (options: unknown, bundle: Record<string, unknown>, isWrite: boolean) => void;

function chunk(name: string, code: string) {
  return { type: 'chunk', name, fileName: `${name}-h.js`, code, map: { mappings: 'AAAA' } };
}

describe('compileAhead', () => {
  it('opens the named chunks with the mark, ahead of what the build put first, and moves their maps down', () => {
    const bundle: Record<string, unknown> = {
      'client-h.js': chunk('client', 'const __vite__mapDeps=()=>[];\nimport "x";'),
      'client-h.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: ';AAAA' }) },
      'other-h.js': chunk('other', 'export{};'),
    };
    const { generateBundle } = compileAhead(['client']) as unknown as {
      generateBundle: { handler: Handler };
    };
    generateBundle.handler({}, bundle, true);
    const client = bundle['client-h.js'] as ReturnType<typeof chunk>;
    expect(client.code.split('\n')[0]).toBe(COMPILE_AHEAD_MARK);
    expect(client.code.split('\n')[1]).toBe('const __vite__mapDeps=()=>[];');
    expect(client.map.mappings).toBe(';AAAA');
    expect(JSON.parse((bundle['client-h.js.map'] as { source: string }).source).mappings).toBe(';;AAAA');
    expect(bundle['other-h.js']).toEqual(chunk('other', 'export{};'));
  });
});
