// npm run bench [-- NAME... [--flag value...]]: runs the benchmarks in bench/ one after another (all when no
// name is given); flags after the names go to each benchmark. Each prints its own figures as ratios against a
// baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
const args = process.argv.slice(2);
const firstFlag = args.findIndex((a) => a.startsWith('-'));
const wanted = firstFlag < 0 ? args : args.slice(0, firstFlag);
const flags = firstFlag < 0 ? [] : args.slice(firstFlag);
const all = readdirSync(new URL('../bench', import.meta.url))
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .sort();
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.includes(w))) : all;
if (chosen.length === 0) {
  console.error(`no benchmark matches ${wanted.join(' ')}; available: ${all.join(', ')}`);
  process.exit(2);
}
for (const file of chosen) {
  console.log(`\n== ${file}`);
  // The constant the client's build defines, for the benchmarks that import client modules in Node.
  run('npx', ['tsx', '--import', './bench/_app/client-globals.ts', `bench/${file}`, ...flags]);
}
