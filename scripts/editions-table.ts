// The table of the README's Editions section, made from the edition files of cli/config/: for
// each module of the catalogue, where each edition shows it. Run it after changing an edition
// file: `npx tsx scripts/editions-table.ts` writes the table into README.md between its markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { editionNames, generateAppConfig, loadCatalogue } from '../cli/lib/generator';
import type { Module } from '../cli/lib/module';

const ROOT = resolve(import.meta.dirname, '..');
const CLI_HOME = join(ROOT, 'cli');
export const README = join(ROOT, 'README.md');
export const TABLE_START = '<!-- editions table: npx tsx scripts/editions-table.ts -->';
export const TABLE_END = '<!-- end of editions table -->';
/** The default edition leads the columns. */
const DEFAULT_EDITION = 'config.test';

interface Lists {
  main: Module[];
  fast: Module[];
  tools: Module[];
  plus: { enableInform: boolean };
  offline: { enableOfflineAccount: boolean; main: Module[]; fast: Module[]; tools: Module[] };
}

/**
 * Where a module can be reached, with the list that holds it. The online tools tab shows only
 * entries of level 1; the offline lists count only where the edition has the offline accounts.
 */
const PLACES: { name: string; list: (m: Lists) => Module[] }[] = [
  { name: 'home', list: (m) => m.main },
  { name: 'quick', list: (m) => m.fast },
  { name: 'tools', list: (m) => m.tools.filter((e) => e.level >= 1) },
  { name: 'offline home', list: (m) => (m.offline.enableOfflineAccount ? m.offline.main : []) },
  { name: 'offline quick', list: (m) => (m.offline.enableOfflineAccount ? m.offline.fast : []) },
  { name: 'offline tools', list: (m) => (m.offline.enableOfflineAccount ? m.offline.tools : []) },
];

const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
const yesNo = (on: boolean) => (on ? 'yes' : 'no');

/** The Markdown table: one row per catalogue module, one column per edition file. */
export function editionsTable(home = CLI_HOME): string {
  const manager = loadCatalogue(home);
  const names = editionNames(home).sort(
    (a, b) => Number(b === DEFAULT_EDITION) - Number(a === DEFAULT_EDITION),
  );
  const editions = names.map(
    (name) => (generateAppConfig(home, manager, name) as { modules: Lists }).modules,
  );
  const lines = [
    row(['Module', ...names.map((name) => `\`${name.replace(/^config\./, '')}\``)]),
    row(['---', ...names.map(() => '---')]),
  ];
  for (const [key, module] of manager.modules) {
    const cells = editions.map((modules) => {
      const places = PLACES.filter((p) => p.list(modules).includes(module)).map((p) => p.name);
      return places.length ? places.join(', ') : '—';
    });
    lines.push(row([`${module.text} \`${key}\``, ...cells]));
  }
  lines.push(row(['offline accounts', ...editions.map((m) => yesNo(m.offline.enableOfflineAccount))]));
  lines.push(row(['message icon', ...editions.map((m) => yesNo(m.plus.enableInform))]));
  return lines.join('\n');
}

/** `readme` with the text between the table's markers replaced by `table`. */
export function withTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`README.md lacks the markers ${TABLE_START} … ${TABLE_END}`);
  return `${readme.slice(0, start + TABLE_START.length)}\n${table}\n${readme.slice(end)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(README, withTable(readFileSync(README, 'utf8'), editionsTable()));
  console.log('README.md: editions table written');
}
