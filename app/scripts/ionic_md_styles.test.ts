import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { keepMaterialStyles } from './ionic_md_styles';

const S = 'class X{static get style(){return{';

describe('keepMaterialStyles', () => {
  it.each([
    ['both looks', `${S}ios:':host{a:1}',md:':host{b:2}'}}}`, `${S}ios:"",md:':host{b:2}'}}}`],
    [
      'three looks, quotes of each kind and escapes',
      `${S}ionic:"a\\"}",ios:\`b'\`,md:'c\\'d'}}}`,
      `${S}ionic:"",ios:"",md:'c\\'d'}}}`,
    ],
    [
      'two components',
      `${S}ios:'1',md:'2'}}}${S}ios:"3",md:"4"}}}`,
      `${S}ios:"",md:'2'}}}${S}ios:"",md:"4"}}}`,
    ],
  ])('empties every look but Material: %s', (_case, code, expected) => {
    expect(keepMaterialStyles(code)).toBe(expected);
  });

  it.each([
    ['no Material stylesheet', `${S}ios:'1'}}}`],
    ['a stylesheet that is not a plain string', `${S}ios:a,md:'2'}}}`],
    ['an interpolated template', `${S}ios:\`\${a}\`,md:'2'}}}`],
    ['an unterminated string', `${S}ios:'1`],
    ['no styles object', 'const style = {ios: "1", md: "2"}'],
  ])('leaves code it does not know as it is: %s', (_case, code) => {
    expect(keepMaterialStyles(code)).toBe(code);
  });

  it("keeps every Material stylesheet of Ionic's components in full and empties every other", () => {
    const require = createRequire(import.meta.url);
    const folder = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
    const other = /static get style\(\)\{return\{(?:[a-z]+:"",)*(ionic|ios):(?!"")/;
    let emptied = 0;
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.js'))) {
      const code = readFileSync(join(folder, file), 'utf8');
      const kept = keepMaterialStyles(code);
      for (const [, md] of code.matchAll(/[,{]md:('(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*")[,}]/g)) {
        expect(kept).toContain(md);
      }
      expect(other.exec(kept)?.[0], file).toBeUndefined();
      emptied += code.length - kept.length;
    }
    expect(emptied).toBeGreaterThan(100_000);
  });
});
