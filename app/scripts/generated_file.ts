import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

/** Absolute path of a file given relative to the `app/` folder. */
export function appPath(relativePath: string): string {
  return fileURLToPath(new URL(`../${relativePath}`, import.meta.url));
}

/**
 * The folder of an installed package as Node would find it from `fromDir`: the nearest `node_modules`
 * going up, so that a nested copy (another version) wins over the one at the root of the workspace.
 * Reading package.json through here also works for packages whose "exports" hide it.
 */
export function findPackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * Writes a generated file already in the repository's Prettier style, so that running a build script again
 * leaves `prettier --check` clean and the diff shows only real changes.
 */
export async function writeGeneratedFile(path: string, text: string): Promise<void> {
  const options = (await resolveConfig(path)) ?? {};
  const formatted = await format(text, { ...options, filepath: path });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, formatted);
  console.log(`wrote ${relative(process.cwd(), path)} (${Buffer.byteLength(formatted)} bytes)`);
}
