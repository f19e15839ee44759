/*
 * Checks how the app's small records are read and written: query parameters, the session built
 * from a sign-in reply, the offline mark, and the settings that live both in the key-value store
 * and in a file of the documents folder. FakeKv and FakeDocs stand in for the two stores, and
 * FakeDocs can be told to fail. initSettings fills the config record from the file or a default,
 * and saveServerAddress later changes both, record first. Many expectations compare JSON text and
 * not objects, because field order and untouched content are part of what is promised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../src/common/logger';
import {
  buildSession,
  CONFIG_FILE,
  getParameter,
  initSettings,
  readConfig,
  readOffline,
  readSession,
  saveServerAddress,
  storeOffline,
  storeSession,
} from '../../../src/common/records';
import { FakeDocs, FakeKv } from '../../fakes';

/**
 * Compared as exact text, so reordering the fields or adding a space to the default breaks these
 * tests.
 */
const DEFAULT_TEXT =
  '{"push":{"details":true,"bell":true,"vibration":true,"connection":true},"server":{"ip":"127.0.0.1","port":"8109"}}';

// Failures of the documents folder are only logged.
beforeEach(() => logger.setSink(() => undefined));

describe('getParameter', () => {
  // A missing key and a key without a value both read as the empty string, so callers cannot tell
  // them apart. The query is split before it is decoded: in ?gkbm=NOPE%26gzbh%3DX the encoded &
  // and = belong to the value, and gzbh is not found. Key names are case-sensitive.
  it.each([
    ['?noticeId=42', 'noticeId', '42'],
    ['?noticeId=', 'noticeId', ''],
    ['', 'noticeId', ''],
    ['?gkbm=A1', 'gzbh', ''],
    ['?gkbm=A1', 'gkbm', 'A1'],
    // Values are read back percent-decoded.
    ['?gzbh=a%20b', 'gzbh', 'a b'],
    ['?gkbm=JL01-00001%26X', 'gkbm', 'JL01-00001&X'],
    ['?gkbm=%E7%BB%BC%E9%87%87', 'gkbm', '综采'],
    ['?gzbh=中文', 'gzbh', '中文'],
    // Not valid percent-encoding: as it stands.
    ['?gzbh=100%', 'gzbh', '100%'],
    // Whole keys only: a name inside another key or inside a value does not match.
    ['?orgid=5&id=7', 'id', '7'],
    ['?id=7&orgid=5', 'id', '7'],
    ['?gkbm=NOPE%26gzbh%3DX', 'gzbh', ''],
    ['?gzbh=X-1&page=2', 'gzbh', 'X-1'],
    ['?NoticeId=1', 'noticeId', ''],
    ['?noticeId', 'noticeId', ''],
  ])('%j, %s -> %j', (query, name, value) => {
    expect(getParameter(query, name)).toBe(value);
  });
});

describe('buildSession', () => {
  // The ids mix numbers and strings on purpose, since the session must carry them over without
  // converting them.
  const reply = {
    OrgId: 3,
    OrgName: '一矿',
    Id: '17',
    GroupId: 2,
    PostId: 5,
    DeptId: 8,
    DeptName: '机电科',
    UserId: 'demo',
    UserName: '张三',
    isgk: '1',
    haschild: 0,
  };

  it('copies the fields as received, in order, with name, isGK and hasChild', () => {
    const session = buildSession(reply);
    // Comparing the serialized text checks order and types together: OrgId stays the number 3 and
    // Id the string "17". UserId is stored as username, and name joins user and department.
    expect(JSON.stringify(session)).toBe(
      '{"OrgId":3,"OrgName":"一矿","Id":"17","GroupId":2,"PostId":5,"DeptId":8,"DeptName":"机电科",' +
        '"username":"demo","name":"张三(机电科)","isGK":true,"hasChild":false}',
    );
  });

  // Only the number 1 and the string '1' count as set; even a boolean true gives false. One value
  // is fed to both fields because they follow the same rule.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('isgk / haschild %j -> %s', (value, expected) => {
    const session = buildSession({ ...reply, isgk: value, haschild: value });
    expect([session.isGK, session.hasChild]).toEqual([expected, expected]);
  });

  // Absent fields are left out and not stored as empty, but name is still composed: without a
  // department its brackets stay, empty.
  it('leaves out what the reply lacks, except name, isGK and hasChild', () => {
    expect(buildSession({ UserName: '李四' })).toEqual({
      name: '李四()',
      isGK: false,
      hasChild: false,
    });
  });
});

describe('records', () => {
  it('read as null when absent or not a JSON object', () => {
    // Three ways to have no usable record: text that does not parse, JSON that is a list, and a
    // key that was never stored (offline).
    const kv = new FakeKv({ config: 'not json', session: '[1]' });
    expect(readConfig(kv)).toBeNull();
    expect(readSession(kv)).toBeNull();
    expect(readOffline(kv)).toBeNull();
  });

  // The actor must be a number. The string "0" is refused and not converted, so such a record
  // reads as no offline sign-in at all.
  it.each([
    ['{"actor":0}', { actor: 0 }],
    ['{"actor":1}', { actor: 1 }],
    ['{}', null],
    ['{"actor":"0"}', null],
  ])('offline %s -> %j', (text, expected) => {
    expect(readOffline(new FakeKv({ offline: text }))).toEqual(expected);
  });

  // The two sign-ins are not symmetrical. The online one has to remove the offline mark, or the
  // app would hold both; the offline one keeps the last session, whose name is still readable
  // afterwards.
  it('an online sign-in replaces session and offline; an offline sign-in leaves session', () => {
    const kv = new FakeKv({ session: '{"name":"old"}', offline: '{"actor":0}' });
    storeSession(kv, buildSession({ UserName: 'new', DeptName: 'd' }));
    expect(readSession(kv)?.name).toBe('new(d)');
    expect(readOffline(kv)).toBeNull();
    storeOffline(kv, 1);
    expect(readOffline(kv)).toEqual({ actor: 1 });
    expect(readSession(kv)?.name).toBe('new(d)');
  });
});

describe('initSettings', () => {
  // An empty file counts as missing, so both cases end with the default in the file, in the record
  // and as the resolved text.
  it.each([
    ['missing', {}],
    ['empty', { [CONFIG_FILE]: '' }],
  ])('a %s config.json gets the default, stored in config exactly', async (_case, files) => {
    const docs = new FakeDocs(files);
    const kv = new FakeKv();
    await expect(initSettings(docs, kv)).resolves.toBe(DEFAULT_TEXT);
    expect(docs.files.get(CONFIG_FILE)).toBe(DEFAULT_TEXT);
    expect(kv.getItem('config')).toBe(DEFAULT_TEXT);
  });

  // With an origin given, the default server is the one that served the page and no longer
  // 127.0.0.1. The file and the record must hold the same text.
  it.each([
    ['https', 'skerrin.test', '443'],
    ['http', '192.168.1.20', '8109'],
  ] as const)(
    'a page served over %s from %s:%s defaults to its own host and port',
    async (scheme, host, port) => {
      const docs = new FakeDocs();
      const kv = new FakeKv();
      await initSettings(docs, kv, { scheme, host, port });
      expect(readConfig(kv)?.server).toEqual({ ip: host, port });
      expect(docs.files.get(CONFIG_FILE)).toBe(kv.getItem('config'));
    },
  );

  // The missing port and push settings are not filled in here, so readers of the record must cope
  // with gaps. The file also wins over the older record, and nothing is written back to it.
  it('an existing file is taken as it is, never completed with defaults', async () => {
    const text = '{"server":{"ip":"10.0.0.9"}}';
    const docs = new FakeDocs({ [CONFIG_FILE]: text });
    const kv = new FakeKv({ config: 'old' });
    await expect(initSettings(docs, kv)).resolves.toBe(text);
    expect(docs.writes).toEqual([]);
    expect(kv.getItem('config')).toBe(text);
  });

  // When the default cannot be written, the promise still resolves, with the text of the earlier
  // record, so start-up goes on with the settings known before.
  it('a failing documents folder shows nothing and keeps the record', async () => {
    const docs = new FakeDocs();
    docs.failing.add('write');
    const kv = new FakeKv({ config: 'previous' });
    await expect(initSettings(docs, kv)).resolves.toBe('previous');
    expect(kv.getItem('config')).toBe('previous');
  });
});

describe('saveServerAddress', () => {
  // Input is neither trimmed nor checked: an empty address and ' 9 ' with its spaces are stored as
  // typed. "In place" means that server keeps its position after push.
  it('replaces the whole server object in record and file, in place, as entered', async () => {
    const docs = new FakeDocs();
    const kv = new FakeKv();
    await initSettings(docs, kv);
    await expect(saveServerAddress(docs, kv, '', ' 9 ')).resolves.toBe(true);
    const expected =
      '{"push":{"details":true,"bell":true,"vibration":true,"connection":true},"server":{"ip":"","port":" 9 "}}';
    expect(kv.getItem('config')).toBe(expected);
    expect(docs.files.get(CONFIG_FILE)).toBe(expected);
  });

  // The server object is replaced and not merged, so x disappears, while push and the order of the
  // two keys survive.
  it('drops other fields of an existing server object and keeps the rest of the file', async () => {
    const docs = new FakeDocs();
    const kv = new FakeKv({ config: '{"server":{"ip":"a","port":"1","x":1},"push":{"bell":false}}' });
    await saveServerAddress(docs, kv, 'b', '2');
    expect(kv.getItem('config')).toBe('{"server":{"ip":"b","port":"2"},"push":{"bell":false}}');
  });

  // A broken record cannot be edited, so the new address is set into a full default and the push
  // settings come back with their default values.
  it('a record that is not JSON starts from the default', async () => {
    const kv = new FakeKv({ config: '{broken' });
    await saveServerAddress(new FakeDocs(), kv, '10.1.1.1', '80');
    expect(readConfig(kv)).toEqual({
      push: { details: true, bell: true, vibration: true, connection: true },
      server: { ip: '10.1.1.1', port: '80' },
    });
  });

  // Shows the order of the two writes: the record changes first, then the file fails and the
  // result is false. From then on the two differ, the file still holding the old address, so a
  // caller must not read false as "nothing changed".
  it('when the file cannot be written the record already holds the new address', async () => {
    const docs = new FakeDocs({ [CONFIG_FILE]: DEFAULT_TEXT });
    docs.failing.add('write');
    const kv = new FakeKv({ config: DEFAULT_TEXT });
    await expect(saveServerAddress(docs, kv, '10.0.0.2', '8110')).resolves.toBe(false);
    expect(readConfig(kv)?.server).toEqual({ ip: '10.0.0.2', port: '8110' });
    expect(docs.files.get(CONFIG_FILE)).toBe(DEFAULT_TEXT);
  });
});
