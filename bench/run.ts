// npm run bench            the catalogue read in the app
// npm run bench -- load    the server under load
const BENCHES: Record<string, string> = {
  catalogue: './catalogue_read.ts',
  load: './load.ts',
};

const name = process.argv[2] ?? 'catalogue';
const bench = BENCHES[name];
if (bench === undefined) {
  console.error(`No bench "${name}"; there are: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
await import(bench);
export {};
