import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSkgen } from '../../../cli/lib/generator';

const repo = resolve(import.meta.dirname, '../../..');

// The catalogue as the product defines it: key -> [text, screen, icon class, level].
const CATALOGUE: Record<string, [string, string, string, number]> = {
  spotCheckMission: ['点检任务', 'spot_check_mission', 'icon-message', 1],
  spotCheckHistory: ['点检记录', 'spot_check_record', 'icon-activity', 1],
  spotCheckMissionCharts: ['任务报表', 'spot_check_mission_statistic', 'icon-fsux_tubiao_yujuetu', 1],
  spotCheckMissCharts: ['漏检报表', 'spot_check_miss_statistic', 'icon-fsux_tubiao_yujuetu_alert', 1],
  alertStatistic: ['报警级别', 'spot_check_alert_statistic', 'icon-yujingxinxi', 1],
  handledAlertStatistic: ['报警处理', 'spot_check_alert_handle_statistic', 'icon-yujingchuli', 1],
  spotCheckCharts: ['趋势图', 'device_spot_check_charts', 'icon-fsux_zhexiantu', 1],
  deviceStateStatistic: ['设备状态', 'device_state_statistic', 'icon-fsux_tubiao_zhifangtu', 1],
  deviceManagement: ['启停记录', 'device_management', 'icon-fsux_tubiao_devicemanagement', 1],
  barcodeScan: ['扫一扫', 'barcode_scan', 'icon-scan', 1],
  barcode: ['扫码查询', 'barcode', 'icon-scan', 1],
  RFIDSearch: ['RFID查询', 'rfid_search', 'icon-search', 1],
  RFIDBinding: ['关联RFID', 'bindings', 'icon-RFID', 0],
  RFIDIdentify: ['RFID关联查询', 'rfid_identify', 'icon-RFID', 1],
  deviceSearch: ['设备查询', 'device_search', 'icon-search', 1],
  deviceInspection: ['设备巡检', 'sbxj', 'icon-addressbook', 1],
  deviceList: ['设备列表', 'device_list', 'icon-createtask', 1],
  dailyCheck: ['日常检查', 'spot_check_daily', 'icon-brush', 1],
  deviceManagementStatistic: [
    '启停统计',
    'device_management_statistic',
    'icon-fsux_tubiao_devicemanagement',
    1,
  ],
  historyFault: ['历史故障', 'malfunction_history', 'icon-gongqingxinxi', 1],
};

const entries = (...keys: string[]) =>
  keys.map((key) => {
    const [text, href, iconClass, level] = CATALOGUE[key]!;
    return { text, href, iconClass, level };
  });

const TEMPLATE_MAIN = [
  'spotCheckMission',
  'spotCheckHistory',
  'spotCheckMissionCharts',
  'spotCheckMissCharts',
  'alertStatistic',
  'handledAlertStatistic',
  'spotCheckCharts',
  'deviceStateStatistic',
  'deviceManagement',
];
const FULL_DEVICE = { allowState: true, allowMore: true, allowRFID: true, allowTrace: true };
const STATE_DEVICE = { allowState: true, allowMore: false, allowRFID: false, allowTrace: false };
const BOTH_PLUS = { enableInform: true, shouldCheckGK: true };
const FULL_OFFLINE = {
  enableOfflineAccount: true,
  main: entries('barcode', 'RFIDSearch', 'deviceList', 'RFIDBinding'),
  fast: entries('barcodeScan', 'RFIDBinding', 'RFIDSearch'),
  tools: entries('barcode', 'RFIDBinding', 'RFIDSearch'),
};
const CLOSED_OFFLINE = { enableOfflineAccount: false, main: [], fast: entries('barcode'), tools: [] };
const online = (name: string) => ({
  enterprise: { name },
  modules: {
    main: entries(...TEMPLATE_MAIN),
    tools: entries('barcode'),
    fast: entries('barcodeScan'),
    plus: BOTH_PLUS,
    device: STATE_DEVICE,
    offline: CLOSED_OFFLINE,
  },
});

// What each edition file must produce, written out from the edition table (key order matters).
const EDITIONS: Record<string, object> = {
  'config.template': {
    enterprise: { name: 'Vellmar' },
    modules: {
      main: entries(...TEMPLATE_MAIN),
      tools: entries('barcode', 'RFIDIdentify'),
      fast: entries('barcode'),
      plus: BOTH_PLUS,
      device: STATE_DEVICE,
      offline: CLOSED_OFFLINE,
    },
  },
  'config.test': {
    enterprise: { name: 'Vellmar' },
    modules: {
      main: entries(
        'deviceSearch',
        'deviceStateStatistic',
        'spotCheckMission',
        'spotCheckHistory',
        'dailyCheck',
        'spotCheckMissionCharts',
        'spotCheckMissCharts',
        'alertStatistic',
        'handledAlertStatistic',
        'spotCheckCharts',
        'deviceManagement',
        'historyFault',
      ),
      tools: entries('barcode', 'RFIDIdentify'),
      fast: entries('barcodeScan'),
      device: FULL_DEVICE,
      plus: BOTH_PLUS,
      offline: FULL_OFFLINE,
    },
  },
  'config.ostrel': online('Ostrel煤矿集团'),
  'config.pellam': online('Pellam煤矿集团'),
  'config.vardis': {
    enterprise: { name: 'Vardis煤矿集团' },
    modules: {
      main: entries(
        'deviceSearch',
        'deviceStateStatistic',
        'dailyCheck',
        'spotCheckMission',
        'spotCheckMissionCharts',
        'spotCheckMissCharts',
        'alertStatistic',
        'handledAlertStatistic',
        'spotCheckCharts',
        'historyFault',
      ),
      tools: entries('barcode'),
      fast: entries('barcodeScan'),
      device: FULL_DEVICE,
      plus: BOTH_PLUS,
      offline: FULL_OFFLINE,
    },
  },
};

const expectedText = (config: object) => `var appConfig = ${JSON.stringify(config)};`;

/** A copy of the generator's inputs in a scratch folder: <tmp>/cli/{config,static}; outputs land beside them. */
let tmp: string;
let home: string;
let out: string[];
let err: string[];

const sample = () => join(home, 'dist', 'modules');
const installed = () => join(tmp, 'config', 'modules');
const read = (path: string) => readFileSync(path, 'utf8');
const run = (...args: string[]) => runSkgen(args, { home, out: (l) => out.push(l), err: (l) => err.push(l) });
const parse = (text: string) => JSON.parse(text.slice('var appConfig = '.length, -1));

beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'skgen-'));
  home = join(tmp, 'cli');
  cpSync(join(repo, 'cli', 'config'), join(home, 'config'), { recursive: true });
  cpSync(join(repo, 'cli', 'static'), join(home, 'static'), { recursive: true });
  out = [];
  err = [];
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

describe('skgen editions', () => {
  it.each(Object.entries(EDITIONS))(
    '%s writes its configuration byte for byte to both outputs',
    async (name, config) => {
      expect(await run(name)).toBe(true);
      expect(read(sample())).toBe(expectedText(config));
      expect(read(installed())).toBe(expectedText(config));
      expect(out.sort()).toEqual([`成功替换配置文件 ${installed()}`, `成功生成配置文件 ${sample()}`].sort());
      expect(err).toEqual([]);
    },
  );

  it('writes non-ASCII text as it is, with no spaces and no final line break', async () => {
    await run('config.ostrel');
    const text = read(sample());
    expect(text).toContain('"name":"Ostrel煤矿集团"');
    expect(text).not.toMatch(/\\u|\n|": /);
    expect(text.endsWith('}};')).toBe(true);
  });

  it.each([
    ['no argument', []],
    ['the name with its extension', ['config.template.json5']],
  ])('%s gives the template edition', async (_, args) => {
    await run(...args);
    expect(read(sample())).toBe(expectedText(EDITIONS['config.template']!));
  });

  it('writes byte-identical files when run twice', async () => {
    await run('config.test');
    const first = readFileSync(sample());
    await run('config.test');
    expect(readFileSync(sample()).equals(first)).toBe(true);
    expect(readFileSync(installed()).equals(first)).toBe(true);
  });
});

describe('skgen edition rules', () => {
  const edition = (text: string) => writeFileSync(join(home, 'config', 'config.case.json5'), text);

  it.each([
    {
      what: 'keys naming no catalogue module (case-sensitive) and keys switched off give no entry',
      file: `{ modules: { main: { barcode: true, nosuch: true, BARCODE: true, toString: true, deviceList: false, RFIDSearch: 1 } } }`,
      check: (c: ReturnType<typeof parse>) => expect(c.modules.main).toEqual(entries('barcode')),
    },
    {
      what: 'a device key the template lacks does not reach the output',
      file: `{ modules: { device: { allowMore: true, allowColour: true } } }`,
      check: (c: ReturnType<typeof parse>) =>
        expect(c.modules.device).toEqual({ ...STATE_DEVICE, allowMore: true }),
    },
    {
      what: 'an offline switch list is replaced whole, not merged key by key',
      file: `{ modules: { offline: { fast: { RFIDSearch: true } } } }`,
      check: (c: ReturnType<typeof parse>) => expect(c.modules.offline.fast).toEqual(entries('RFIDSearch')),
    },
    {
      what: 'no modules: every block comes in the fixed order, the flags from the template',
      file: `{ enterprise: { name: 'X' }, extra: [1, 'a'] }`,
      check: (c: ReturnType<typeof parse>) => {
        expect(Object.keys(c)).toEqual(['enterprise', 'extra', 'modules']);
        expect(c.extra).toEqual([1, 'a']);
        expect(Object.keys(c.modules)).toEqual(['main', 'tools', 'fast', 'plus', 'device', 'offline']);
        expect(c.modules.main).toEqual([]);
        expect(c.modules.plus).toEqual(BOTH_PLUS);
        expect(c.modules.offline).toEqual(CLOSED_OFFLINE);
      },
    },
    {
      what: 'blocks keep their places in the edition; missing ones go at the end',
      file: `{ modules: { offline: {}, fast: { barcode: true }, plus: { enableInform: false } } }`,
      check: (c: ReturnType<typeof parse>) => {
        expect(Object.keys(c.modules)).toEqual(['offline', 'fast', 'plus', 'main', 'tools', 'device']);
        expect(Object.keys(c.modules.plus)).toEqual(['enableInform', 'shouldCheckGK']);
        expect(c.modules.plus).toEqual({ enableInform: false, shouldCheckGK: true });
      },
    },
  ])('$what', async ({ file, check }) => {
    edition(`// comment\n${file}`);
    expect(await run('config.case')).toBe(true);
    check(parse(read(sample())));
    expect(err).toEqual([]);
  });

  it.each([
    ['a missing edition file', 'config.nosuch', undefined],
    ['an edition file that is not JSON5', 'config.case', '{ modules: '],
    ['an edition file that is not an object', 'config.case', '[1, 2]'],
    ['a name that leaves config/', '../static/modules', undefined],
  ])('%s stops with an error before writing anything', async (_, name, text) => {
    if (text !== undefined) edition(text);
    expect(await run(name)).toBe(false);
    expect(err).toHaveLength(1);
    expect(out).toEqual([]);
    expect(existsSync(sample())).toBe(false);
    expect(existsSync(installed())).toBe(false);
  });

  it.each([
    ['the sample', () => writeFileSync(join(home, 'dist'), ''), installed, '成功替换配置文件'],
    ['the installed configuration', () => writeFileSync(join(tmp, 'config'), ''), sample, '成功生成配置文件'],
  ])('a failure to write %s does not stop the other file', async (_, block, other, message) => {
    block();
    expect(await run('config.test')).toBe(false);
    expect(read(other())).toBe(expectedText(EDITIONS['config.test']!));
    expect(out).toEqual([`${message} ${other()}`]);
    expect(err).toHaveLength(1);
  });
});

describe('skgen command', () => {
  it('reads and writes beside the generator whatever the current folder is', () => {
    cpSync(join(repo, 'cli', 'skgen.ts'), join(home, 'skgen.ts'));
    cpSync(join(repo, 'cli', 'lib'), join(home, 'lib'), { recursive: true });
    symlinkSync(join(repo, 'node_modules'), join(tmp, 'node_modules'));
    cpSync(join(repo, 'package.json'), join(tmp, 'package.json'));
    const elsewhere = mkdtempSync(join(tmpdir(), 'skgen-cwd-'));
    try {
      const tsx = join(repo, 'node_modules', '.bin', 'tsx');
      const ok = spawnSync(tsx, [join(home, 'skgen.ts'), 'config.vardis'], {
        cwd: elsewhere,
        encoding: 'utf8',
      });
      expect(ok.stderr).toBe('');
      expect(ok.status).toBe(0);
      expect(ok.stdout).toContain(`成功生成配置文件 ${join(home, 'dist', 'modules')}`);
      expect(read(installed())).toBe(expectedText(EDITIONS['config.vardis']!));
      expect(existsSync(join(elsewhere, 'dist'))).toBe(false);

      const bad = spawnSync(tsx, [join(home, 'skgen.ts'), 'config.nosuch'], {
        cwd: elsewhere,
        encoding: 'utf8',
      });
      expect(bad.status).toBe(1);
      expect(bad.stderr).toContain('config.nosuch');
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
