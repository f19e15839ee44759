import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { editionsTable, README, withTable } from '../../../scripts/editions-table';

describe('editions table', () => {
  it('README.md holds the table of the edition files as they are (npx tsx scripts/editions-table.ts)', () => {
    const readme = readFileSync(README, 'utf8');
    expect(withTable(readme, editionsTable())).toBe(readme);
  });

  let home: string | null = null;
  afterEach(() => {
    if (home) rmSync(home, { recursive: true, force: true });
    home = null;
  });

  /** A generator folder with a catalogue of three modules and the given edition files. */
  function cliHome(editions: Record<string, object>): string {
    home = mkdtempSync(join(tmpdir(), 'skerrin-editions-'));
    mkdirSync(join(home, 'static'));
    mkdirSync(join(home, 'config'));
    writeFileSync(
      join(home, 'static', 'modules.json5'),
      JSON.stringify({
        scan: { text: '扫一扫', href: 'barcode_scan', iconClass: 'icon-scan' },
        bind: { text: '关联RFID', href: 'bindings', iconClass: 'icon-RFID', level: 0 },
        stats: { text: '启停统计', href: 'device_management_statistic', iconClass: 'icon-x' },
      }),
    );
    for (const [name, edition] of Object.entries(editions))
      writeFileSync(join(home, 'config', `${name}.json5`), JSON.stringify(edition));
    return home;
  }

  it('gives the places of each module per edition, the default edition first', () => {
    const template = {
      modules: {
        main: { scan: true, stats: false },
        tools: { bind: true },
        fast: {},
        plus: { enableInform: true, shouldCheckGK: true },
        device: {},
        offline: { enableOfflineAccount: false, main: { bind: true }, fast: {}, tools: {} },
      },
    };
    const test = {
      modules: {
        fast: { scan: true },
        plus: { enableInform: false },
        offline: { enableOfflineAccount: true, main: { scan: true, bind: true } },
      },
    };
    expect(editionsTable(cliHome({ 'config.template': template, 'config.test': test })).split('\n')).toEqual([
      '| Module | `test` | `template` |',
      '| --- | --- | --- |',
      // Switch lists are the edition's own; only the flag blocks come from the template.
      '| 扫一扫 `scan` | quick, offline home | home |',
      // Level 0 is not shown on the online tools tab; offline lists count only with the offline accounts.
      '| 关联RFID `bind` | offline home | — |',
      '| 启停统计 `stats` | — | — |',
      '| offline accounts | yes | no |',
      '| message icon | no | yes |',
    ]);
  });
});
