import { describe, expect, it } from 'vitest';
import { appConfig, parseModules, visibleEntries, type ModuleEntry } from '../../../src/common/edition';

const entry = (text: string, level: number): ModuleEntry => ({ text, href: text, iconClass: 'icon', level });

describe('parseModules', () => {
  it('takes the object between "var appConfig = " and the final ";"', () => {
    expect(parseModules('var appConfig = {"enterprise":{"name":"A;B"},"modules":{}};')).toEqual({
      enterprise: { name: 'A;B' },
      modules: {},
    });
  });

  it.each([['{"a":1}'], ['var appConfig = {"a":1}'], ['var config = {};'], ['var appConfig = {broken};']])(
    'rejects %j',
    (text) => {
      expect(() => parseModules(text)).toThrow();
    },
  );
});

describe('visibleEntries', () => {
  const list = [entry('扫码查询', 1), entry('RFID查询', 1), entry('设备列表', 1), entry('关联RFID', 0)];

  it.each([
    [0, ['扫码查询', 'RFID查询', '设备列表', '关联RFID']],
    [1, ['扫码查询', 'RFID查询', '设备列表']],
  ])('actor %i sees %j', (actor, texts) => {
    expect(visibleEntries(list, actor).map((e) => e.text)).toEqual(texts);
  });

  it('a list of level-0 entries only is empty for actor 1', () => {
    expect(visibleEntries([entry('关联RFID', 0)], 1)).toEqual([]);
  });
});

describe('appConfig of the build', () => {
  it('is the edition in config/modules, with RFIDBinding the only level-0 entry', () => {
    const { modules } = appConfig;
    const all = [
      modules.main,
      modules.tools,
      modules.fast,
      modules.offline.main,
      modules.offline.fast,
      modules.offline.tools,
    ].flat();
    expect(all.length).toBeGreaterThan(0);
    for (const e of all) expect(e.level === 0, e.text).toBe(e.href === 'bindings');
    expect(typeof modules.plus.enableInform).toBe('boolean');
    expect(typeof modules.offline.enableOfflineAccount).toBe('boolean');
  });
});
