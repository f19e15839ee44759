// Prints the Content-Security-Policy of a build, for a web server other than the reference
// server (docs/deploy.md): the inline scripts of its index.html change with every build, and
// the policy names them by their hashes.
//   npx tsx scripts/csp.ts [DIR (default dist)] [--connect ORIGIN ...]
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { contentSecurityPolicy, indexFileOf } from '../server/security.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { connect: { type: 'string', multiple: true, default: [] } },
});
const page = indexFileOf(resolve(positionals[0] ?? 'dist'));
if (!existsSync(page)) {
  console.error(`${page}: no build there (npm run build first)`);
  process.exit(2);
}
console.log(contentSecurityPolicy(readFileSync(page, 'utf8'), values.connect));
