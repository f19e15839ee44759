// Builds the client for an edition: `node scripts/build.mjs [--edition NAME]` (default: test).
// skgen writes config/modules for the edition, then Vite builds dist/.
import { ensurePackages, run } from './ensure.mjs';

ensurePackages();
const args = process.argv.slice(2);
const at = args.indexOf('--edition');
const edition = at >= 0 ? args[at + 1] : process.env.SKERRIN_EDITION || 'test';
if (!edition) {
  console.error('usage: npm run build -- --edition NAME   (test, template, ostrel, vardis, pellam)');
  process.exit(2);
}
run('npx', ['tsx', 'cli/skgen.ts', edition.startsWith('config.') ? edition : `config.${edition}`]);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
