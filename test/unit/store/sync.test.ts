// The sync's dialogs, lines, busy flag, progress and store effects, with a scripted server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, FakeSqlite, type FakeContext } from '../../fakes';
import { logger } from '../../../src/common/logger';
import { SqliteError } from '../../../src/platform/sqlite';
import { storageError, type SqlRequest } from '../../../src/platform/sqlite-runner';
import { SQliteDAO } from '../../../src/store/sqlite-dao';
import { createSync, type Sync } from '../../../src/store/sync';
import { progressOf } from '../../../src/store/sync-run';
import { useFakeClock } from '../../support/clock';

let ctx: FakeContext;
let dao: SQliteDAO;
let sync: Sync;

const device = (n: number) => ({
  gzbh: `G${n}`,
  gkbm: `K${n}`,
  wzmc: '泵',
  ccbh: `C${n}`,
  newdd: '库',
  gg: "1'",
});
const log = (n: number, bgri = '2024/05/01') => ({ gzbh: `G${n}`, gkbm: `K${n}`, bgri, newstate: '在用' });

/** The server's lists as text replies. */
function serve(devices: unknown[], pairs: unknown[], history: unknown[]): void {
  ctx.http.reply('getALLSBData', JSON.stringify(devices));
  ctx.http.reply('getSBRFID', JSON.stringify(pairs));
  ctx.http.reply('getAllSBLogData', JSON.stringify(history));
}

function setup(records: Parameters<typeof createFakeContext>[0] = {}): void {
  ctx = createFakeContext(records);
  dao = new SQliteDAO(ctx.sqlite);
  sync = createSync(ctx);
}

/** Lets the action run to its end: its requests, its timer and the bar's hiding. */
async function finish(): Promise<void> {
  for (let i = 0; i < 100 && (sync.state.exchangeState || sync.state.progress.visible); i++) {
    await vi.advanceTimersByTimeAsync(100);
  }
}

async function run(action: () => Promise<void>): Promise<void> {
  const done = action();
  await finish();
  await done;
}

async function pendingBindings(): Promise<string[]> {
  return (await dao.pendingMark()).pairs.map((r) => `${r.gzbh}/${r.RFID}`);
}

async function pendingUnbinds(): Promise<string[]> {
  const db = await ctx.sqlite.db();
  if (!db.selectValue("SELECT 1 FROM sqlite_master WHERE name = 'unbinding'")) return [];
  return db.selectArrays('SELECT gzbh, RFID FROM unbinding ORDER BY rowid').map((r) => r.join('/'));
}

const writes = (table: string) => (r: SqlRequest) =>
  r.kind === 'batch' &&
  r.steps.some((s) => new RegExp(`^(DELETE FROM|UPDATE|INSERT (OR IGNORE )?INTO) ${table}\\b`).test(s.sql));

beforeAll(async () => {
  // The engine loads on real timers, once.
  await new FakeSqlite().open('warm-up.db');
});

useFakeClock();
beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  setup();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('download', () => {
  it('fills an empty store and reports each part in one alert', async () => {
    serve(
      [device(1), device(2)],
      [{ gzbh: 'G1', RFID: 'AA' }],
      Array.from({ length: 500 }, (_, i) => log(i)),
    );
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts).toEqual([
      '离线设备数据更新完毕，共更新2条设备数据！\nRFID关联数据更新完毕，共更新1条绑定记录！\n设备历史数据更新完毕，更新499条历史记录，现共有500条！',
    ]);
    expect(ctx.http.sentTo('getAllSBLogData')[0].fields).toEqual({ time: '2019/01/01' });
    expect((await dao.devicePage('', 0)).rows.map((r) => [r.device.gzbh, r.device.gg, r.bindNum])).toEqual([
      ['G1', '1&#39;', 1],
      ['G2', '1&#39;', null],
    ]);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(sync.state).toEqual({
      exchangeState: false,
      progress: { visible: false, percent: 100, title: '' },
    });
  });

  it('tells the end as the last part ends, not at the next turn of the check, and only once', async () => {
    serve([device(1)], [], [log(1)]);
    await sync.download();
    expect(ctx.dialogs.alertTexts).toHaveLength(1);
    expect(sync.state.exchangeState).toBe(false);
    await finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.dialogs.alertTexts).toHaveLength(1);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('asks for the change-log from the newest stored date and does not double the boundary', async () => {
    serve([], [], [log(1, '2024/05/01'), log(2, '2024/05/03')]);
    await run(() => sync.download());
    serve([], [], [log(2, '2024/05/03'), log(3, '2024/05/04')]);
    await run(() => sync.download());
    expect(ctx.http.sentTo('getAllSBLogData').map((r) => r.fields.time)).toEqual([
      '2019/01/01',
      '2024/05/03',
    ]);
    expect(ctx.dialogs.alertTexts[1]).toContain('设备历史数据更新完毕，更新1条历史记录，现共有3条！');
  });

  it('reports zero updated change-log rows when none came', async () => {
    serve([], [], []);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[0].split('\n')[2]).toBe(
      '设备历史数据更新完毕，更新0条历史记录，现共有0条！',
    );
  });

  const BROKEN = '离线设备数据下载失败；服务器的回复无法识别。';
  it.each([
    ['an empty body', '', '离线设备数据更新完毕，共更新0条设备数据！'],
    ['a body that is not JSON', '<html>', BROKEN],
    ['JSON that is not a list of records', '{"status":1}', BROKEN],
    ['a list holding a non-record', '[1]', BROKEN],
    ['the binding list', JSON.stringify([{ gzbh: 'G1', RFID: 'AA' }]), BROKEN],
    ['the change-log', JSON.stringify([log(1)]), BROKEN],
  ])('reads %s of the device list', async (_, body, line) => {
    serve([device(1)], [], []);
    await run(() => sync.download());
    ctx.http.reply('getALLSBData', body);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[1].split('\n')[0]).toBe(line);
    // A broken list leaves the devices as they were; an empty one empties them.
    expect((await dao.devicePage('', 0)).rows).toHaveLength(line === BROKEN ? 1 : 0);
  });

  it.each([
    ['the device list', JSON.stringify([device(1)]), 'RFID关联数据下载失败；服务器的回复无法识别。', 1],
    ['an empty list', '[]', 'RFID关联数据更新完毕，共更新0条绑定记录！', 0],
  ])('reads %s of the binding list', async (_, body, line, kept) => {
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], []);
    await run(() => sync.download());
    serve([device(1)], [], []);
    ctx.http.reply('getSBRFID', body);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[1].split('\n')[1]).toBe(line);
    expect(await dao.deviceBindings('G1')).toHaveLength(kept);
  });

  it('reports each failed part and keeps its table', async () => {
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], [log(1)]);
    await run(() => sync.download());
    ctx.http
      .fail('getALLSBData', 'timeout')
      .reply('getSBRFID', '[]')
      .fail('getAllSBLogData', 'server', { status: 500 });
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[1]).toBe(
      '离线设备数据下载失败；\nRFID关联数据更新完毕，共更新0条绑定记录！\n近一月设备历史数据数据下载失败！',
    );
    expect((await dao.devicePage('', 0)).rows).toHaveLength(1);
    expect(await dao.deviceHistory('G1')).toHaveLength(1);
  });

  it('gives one alert when all three parts fail on the network', async () => {
    ctx.http
      .fail('getALLSBData', 'connection')
      .fail('getSBRFID', 'server', { status: 503 })
      .fail('getAllSBLogData', 'timeout');
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts).toEqual(['下载失败，请检查网络连接状态！']);
    expect(await dao.tableExists('devices')).toBe(false);
  });

  it('names each broken list when all three are', async () => {
    ctx.http.reply('getALLSBData', '<html>').reply('getSBRFID', '{}').reply('getAllSBLogData', '[1]');
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts).toEqual([
      '离线设备数据下载失败；服务器的回复无法识别。\nRFID关联数据下载失败；服务器的回复无法识别。\n近一月设备历史数据数据下载失败！服务器的回复无法识别。',
    ]);
  });

  // A store that takes nothing although every list came: told as what it is, the store unchanged.
  it.each([
    { what: 'the disk full', code: 13, line: '存储空间不足，无法保存离线数据' },
    { what: 'a write beyond the quota (an I/O error)', code: 778, line: '存储空间不足，无法保存离线数据' },
    { what: 'another failure', code: 11, line: '无法保存离线数据（错误码11）。' },
  ])('tells $what as such, and changes nothing', async ({ code, line }) => {
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], [log(1)]);
    await run(() => sync.download());
    await dao.storeBinding('G1', 'BB');
    const before = await dao.summary();
    serve([device(2)], [], [log(2, '2024/06/01')]);
    ctx.sqlite.failWhen = (r) => (writes('devices|binding|history_dev')(r) ? code : null);
    ctx.dialogs.confirmAnswers.push(true);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[1]).toBe(line);
    expect(await dao.summary()).toEqual(before);
    expect((await dao.devicePage('', 0)).rows.map((r) => r.device.gzbh)).toEqual(['G1']);
    expect(await dao.historyStart()).toBe('2024/05/01');
  });

  // Download, upload and clear alike: nothing is sent, nothing asked, and the busy flag is free again.
  it.each([
    {
      what: 'held by the app in another tab',
      failure: storageError(
        Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }),
      ),
      text: '应用已在其他窗口或标签页中打开，请关闭其他窗口后重试',
    },
    {
      what: 'without storage',
      failure: new SqliteError('storage', 0, '此页面没有私有文件系统（需要HTTPS）'),
      text: '无法获取文件系统权限，错误：此页面没有私有文件系统（需要HTTPS）',
    },
  ])('a store $what: each action says so, and sends nothing', async ({ failure, text }) => {
    serve([device(1)], [], []);
    vi.spyOn(ctx.sqlite, 'open').mockRejectedValue(failure);
    for (const action of [sync.download, sync.upload, sync.clearUploadData]) await run(action);
    expect(ctx.dialogs.alertTexts).toEqual([text, text, text]);
    expect(ctx.dialogs.confirms).toEqual([]);
    expect(ctx.http.requests).toEqual([]);
    expect(sync.state.exchangeState).toBe(false);
  });

  it('counts a store failure after a good reply as a failed part', async () => {
    serve([device(1)], [], []);
    ctx.sqlite.failWhen = (r) => (writes('devices')(r) ? 13 : null);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[0].split('\n')[0]).toBe(
      '离线设备数据下载失败；存储空间不足，无法保存离线数据',
    );
  });

  it('asks before overwriting pending bindings; "取消" changes nothing', async () => {
    serve([device(1)], [], []);
    await run(() => sync.download());
    await dao.storeBinding('G1', 'AA');
    ctx.dialogs.confirmAnswers.push(false);
    await run(() => sync.download());
    expect(ctx.dialogs.confirms).toEqual([
      {
        text: '存在尚未上传的数据，下载后将会覆盖，是否要下载数据？',
        options: { title: '下载数据', confirmText: '确认', cancelText: '取消' },
      },
    ]);
    expect(ctx.dialogs.toasts).toEqual(['取消下载']);
    expect(ctx.http.sentTo('getALLSBData')).toHaveLength(1);
    expect(await pendingBindings()).toEqual(['G1/AA']);
    expect(sync.state.exchangeState).toBe(false);
    expect(sync.state.progress.visible).toBe(false);

    ctx.dialogs.confirmAnswers.push(true);
    await run(() => sync.download());
    expect(await pendingBindings()).toEqual([]);
  });

  it('never overwrites a binding stored while the download runs', async () => {
    serve([device(1), device(2)], [{ gzbh: 'G2', RFID: 'BB' }], []);
    ctx.http.reply('getSBRFID', JSON.stringify([{ gzbh: 'G2', RFID: 'BB' }]), { delayMs: 1000 });
    const done = sync.download();
    await vi.advanceTimersByTimeAsync(500);
    // Another window binds a tag meanwhile.
    expect(await dao.storeBinding('G1', 'AA')).toBe('stored');
    await finish();
    await done;
    expect(ctx.dialogs.alertTexts[0].split('\n')[1]).toBe('RFID关联数据下载失败；');
    expect(await pendingBindings()).toEqual(['G1/AA']);
  });

  it('after a failed binding part and a tag bound, keeps every tag of a device and counts what it stored', async () => {
    const pairs = [
      { gzbh: 'G1', RFID: 'AA' },
      { gzbh: 'G1', RFID: 'BB' },
      { gzbh: 'G2', RFID: 'CC' },
    ];
    serve([device(1), device(2), device(3)], pairs, []);
    ctx.http.fail('getSBRFID', 'connection', { times: 1 });
    await run(() => sync.download());
    expect(await dao.storeBinding('G3', 'DD')).toBe('stored');
    ctx.dialogs.confirmAnswers.push(true);
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[1].split('\n')[1]).toBe('RFID关联数据更新完毕，共更新3条绑定记录！');
    expect((await dao.deviceBindings('G1')).map((b) => b.RFID)).toEqual(['AA', 'BB']);
  });

  it('says how many pairs it could not store', async () => {
    serve(
      [device(1)],
      [
        { gzbh: 'G1', RFID: 'AA' },
        { gzbh: null, RFID: 'BB' },
      ],
      [],
    );
    await run(() => sync.download());
    expect(ctx.dialogs.alertTexts[0].split('\n').slice(1, 3)).toEqual([
      'RFID关联数据更新完毕，共更新1条绑定记录！',
      '另有1条绑定记录无法存储！',
    ]);
  });

  it('keeps pending unbinds', async () => {
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], []);
    await run(() => sync.download());
    await dao.removeBinding('G1', 'AA');
    await run(() => sync.download());
    expect(ctx.dialogs.confirms).toEqual([]);
    expect(await pendingUnbinds()).toEqual(['G1/AA']);
    expect((await dao.deviceBindings('G1')).map((b) => b.RFID)).toEqual(['AA']);
  });

  it('with connection off, keeps old rows and adds the pairs again', async () => {
    setup({
      records: { config: { push: { connection: false }, server: { ip: '127.0.0.1', port: '8109' } } },
    });
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], []);
    await run(() => sync.download());
    serve([{ ...device(1), wzmc: 'new' }, device(2)], [{ gzbh: 'G1', RFID: 'AA' }], []);
    await run(() => sync.download());
    expect((await dao.devicePage('', 0)).rows.map((r) => [r.device.wzmc, r.bindNum])).toEqual([
      ['泵', 2],
      ['泵', null],
    ]);
  });

  it('ignores taps on download and upload while it runs', async () => {
    serve([], [], []);
    ctx.http.reply('getALLSBData', '[]', { delayMs: 1000 });
    const done = sync.download();
    await vi.advanceTimersByTimeAsync(10);
    expect(sync.state.exchangeState).toBe(true);
    await sync.upload();
    await sync.download();
    await finish();
    await done;
    expect(ctx.http.requests.map((r) => r.op)).toEqual(['getALLSBData', 'getSBRFID', 'getAllSBLogData']);
  });
});

describe('upload', () => {
  async function downloaded(pairs: [string, string][]): Promise<void> {
    serve(
      [1, 2, 3, 4].map(device),
      pairs.map(([gzbh, RFID]) => ({ gzbh, RFID })),
      [],
    );
    await run(() => sync.download());
    ctx.dialogs.alerts.length = 0;
    ctx.http.requests.length = 0;
  }

  it('says there is nothing to upload on an empty store', async () => {
    await run(() => sync.upload());
    expect(ctx.dialogs.alertTexts).toEqual(['暂无需要上传的解绑和绑定数据。']);
    expect(ctx.http.requests).toEqual([]);
    expect(sync.state.exchangeState).toBe(false);
  });

  it('sends both unbinds in one request, then the three bindings in one request', async () => {
    await downloaded([
      ['G1', 'AA'],
      ['G2', 'BB'],
    ]);
    await dao.removeBinding('G1', 'AA');
    await dao.removeBinding('G2', 'BB');
    for (const [gzbh, rfid] of [
      ['G3', 'CC'],
      ['G3', 'DD'],
      ['G4', 'EE'],
    ])
      await dao.storeBinding(gzbh, rfid);
    ctx.http.reply('deleteSBRFID', { status: 1 }).reply('uploadSBRFID', { status: 1 });
    await run(() => sync.upload());
    expect(ctx.http.requests.map((r) => [r.op, r.fields])).toEqual([
      ['deleteSBRFID', { RFID: '[{"id":null,"gzbh":"G1","RFID":"AA"},{"id":null,"gzbh":"G2","RFID":"BB"}]' }],
      [
        'uploadSBRFID',
        {
          data:
            '[{"id":1,"gzbh":"G3","RFID":"CC","edit":"true"},{"id":2,"gzbh":"G3","RFID":"DD","edit":"true"},' +
            '{"id":3,"gzbh":"G4","RFID":"EE","edit":"true"}]',
        },
      ],
    ]);
    expect(ctx.dialogs.alertTexts).toEqual(['上传解绑记录成功！\n上传绑定记录成功！']);
    expect(await pendingUnbinds()).toEqual([]);
    expect(await pendingBindings()).toEqual([]);
    expect(sync.state.progress.percent).toBe(100);
  });

  it('sends no unbind for a tag bound again before the upload', async () => {
    await downloaded([['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'AA');
    ctx.http.reply('uploadSBRFID', { status: 1 });
    await run(() => sync.upload());
    expect(ctx.http.requests.map((r) => r.op)).toEqual(['uploadSBRFID']);
    expect(ctx.dialogs.alertTexts).toEqual(['暂无需要上传的解绑数据。\n上传绑定记录成功！']);
  });

  it.each([
    ['no unbinding table', false, '暂无需要上传的解绑数据;'],
    ['an empty unbinding table', true, '暂无需要上传的解绑数据。'],
  ])('with %s and no pending binding', async (_, unbound, line) => {
    await downloaded([['G1', 'AA']]);
    if (unbound) {
      await dao.removeBinding('G1', 'AA');
      await dao.clearUnbinds();
    }
    await run(() => sync.upload());
    expect(ctx.dialogs.alertTexts).toEqual([`${line}\n暂无需要上传的绑定数据。`]);
    expect(ctx.http.requests).toEqual([]);
  });

  it.each([
    ['a reply without status 1', { status: 0 }],
    ['a status text other than 1', { status: 'ok' }],
  ])('keeps everything pending on %s', async (_, reply) => {
    await downloaded([['G1', 'AA']]);
    await dao.removeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    ctx.http.reply('deleteSBRFID', reply).reply('uploadSBRFID', reply);
    await run(() => sync.upload());
    expect(ctx.dialogs.alertTexts).toEqual([
      '上传解绑失败！\n服务器不接受以下解绑记录：设备G1（卡号AA）\n' +
        '上传绑定记录失败！\n服务器不接受以下绑定记录：设备G2（卡号BB）',
    ]);
    expect(await pendingUnbinds()).toEqual(['G1/AA']);
    expect(await pendingBindings()).toEqual(['G2/BB']);
  });

  it('marks only the rows it sent, not a tag bound during the upload', async () => {
    await downloaded([]);
    await dao.storeBinding('G1', 'AA');
    ctx.http.reply('uploadSBRFID', { status: 1 }, { delayMs: 1000 });
    const done = sync.upload();
    await vi.advanceTimersByTimeAsync(500);
    await dao.storeBinding('G1', 'BB');
    await finish();
    await done;
    expect(await pendingBindings()).toEqual(['G1/BB']);
  });

  it('sends a refused batch again row by row: the rows accepted go, the others are named and stay', async () => {
    await downloaded([
      ['G1', 'AA'],
      ['G2', 'BB'],
    ]);
    await dao.removeBinding('G1', 'AA');
    await dao.removeBinding('G2', 'BB');
    await dao.storeBinding('G3', 'CC');
    await dao.storeBinding('G4', 'DD');
    // The server takes no batch that holds G2 or G4.
    const refusing = (field: string) => (req: { fields: Record<string, string> }) =>
      /"G[24]"/.test(req.fields[field]) ? { status: 0 } : { status: 1 };
    ctx.http.reply('deleteSBRFID', refusing('RFID')).reply('uploadSBRFID', refusing('data'));
    await run(() => sync.upload());
    expect(ctx.http.requests.map((r) => [r.op, JSON.parse(Object.values(r.fields)[0]).length])).toEqual([
      ['deleteSBRFID', 2],
      ['deleteSBRFID', 1],
      ['deleteSBRFID', 1],
      ['uploadSBRFID', 2],
      ['uploadSBRFID', 1],
      ['uploadSBRFID', 1],
    ]);
    expect(ctx.dialogs.alertTexts).toEqual([
      '上传解绑记录成功1条，失败1条！\n服务器不接受以下解绑记录：设备G2（卡号BB）\n' +
        '上传绑定记录成功1条，失败1条！\n服务器不接受以下绑定记录：设备G4（卡号DD）',
    ]);
    expect(await pendingUnbinds()).toEqual(['G2/BB']);
    expect(await pendingBindings()).toEqual(['G4/DD']);
  });

  it('ends the part when a row sent alone gets no reply, its rows still pending', async () => {
    await downloaded([]);
    await dao.storeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    ctx.http.fail('uploadSBRFID', 'server', { status: 400, times: 2 }).fail('uploadSBRFID', 'timeout');
    await run(() => sync.upload());
    expect(ctx.http.sentTo('uploadSBRFID')).toHaveLength(3);
    expect(ctx.dialogs.alertTexts).toEqual([
      '暂无需要上传的解绑数据;\n上传绑定记录失败！\n1条记录待核实，请3分钟后再次上传数据。',
    ]);
    expect(await pendingBindings()).toEqual(['G1/AA', 'G2/BB']);
    // Only the row whose request got no answer may be on the server.
    expect((await dao.pairsToVerify()).map((p) => p.RFID)).toEqual(['BB']);
  });

  // A reply that answers no question: the server may have applied the rows, so they wait to be verified.
  const UNKNOWN = '上传绑定记录结果未知：服务器的回复无法识别！';
  it.each<{ what: string; script: (http: FakeContext['http']) => unknown; line: string; doubt: number }>([
    {
      what: 'a body that is not JSON',
      script: (h) => h.fail('uploadSBRFID', 'server', { status: 200 }),
      line: UNKNOWN,
      doubt: 1,
    },
    { what: 'JSON without a status', script: (h) => h.reply('uploadSBRFID', []), line: UNKNOWN, doubt: 1 },
    {
      what: 'a status other than 1',
      script: (h) => h.reply('uploadSBRFID', { status: 0 }),
      line: '上传绑定记录失败！\n服务器不接受以下绑定记录：设备G1（卡号AA）',
      doubt: 0,
    },
  ])('takes $what to an upload as such', async ({ script, line, doubt }) => {
    await downloaded([]);
    await dao.storeBinding('G1', 'AA');
    script(ctx.http);
    await run(() => sync.upload());
    const verify = doubt > 0 ? ['1条记录待核实，请3分钟后再次上传数据。'] : [];
    expect(ctx.dialogs.alertTexts).toEqual([['暂无需要上传的解绑数据;', line, ...verify].join('\n')]);
    expect(await pendingBindings()).toEqual(['G1/AA']);
    expect(await dao.pairsToVerify()).toHaveLength(doubt);
  });

  it('drops an unbind without a tag that the store holds and names it; the other unbinds go', async () => {
    await downloaded([
      ['G1', 'AA'],
      ['G2', ''],
    ]);
    await dao.removeBinding('G1', 'AA');
    // What an earlier client queued for a downloaded pair without a tag.
    (await ctx.sqlite.db()).exec("INSERT INTO unbinding (gzbh, RFID) VALUES ('G2', '')");
    ctx.http.reply('deleteSBRFID', { status: 1 });
    await run(() => sync.upload());
    expect(ctx.http.requests.map((r) => [r.op, r.fields])).toEqual([
      ['deleteSBRFID', { RFID: '[{"id":null,"gzbh":"G1","RFID":"AA"}]' }],
    ]);
    expect(ctx.dialogs.alertTexts).toEqual([
      '上传解绑记录成功！\n以下解绑记录没有卡号，不能上传，已删除：设备G2\n暂无需要上传的绑定数据。',
    ]);
    expect(await pendingUnbinds()).toEqual([]);
  });

  it('says the store cannot be read when the bindings cannot be read', async () => {
    await downloaded([['G1', 'AA']]);
    ctx.sqlite.failWhen = (r) =>
      r.kind === 'batch' && r.steps.some((step) => step.sql.includes("FROM binding WHERE edit = 'true'"))
        ? 1
        : null;
    await run(() => sync.upload());
    expect(ctx.dialogs.alertTexts).toEqual(['数据库读取失败。']);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(sync.state.exchangeState).toBe(false);
    expect(sync.state.progress.visible).toBe(false);
  });
});

describe('clear local changes', () => {
  beforeEach(async () => {
    serve([device(1), device(2)], [{ gzbh: 'G1', RFID: 'AA' }], []);
    await run(() => sync.download());
    ctx.dialogs.alerts.length = 0;
    await dao.removeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
  });

  it('asks, then restores the last download', async () => {
    await sync.clearUploadData();
    expect(ctx.dialogs.confirms).toEqual([
      {
        text: '确认清除已操作的RFID关联数据？',
        options: { title: '警告', confirmText: '确认', cancelText: '取消' },
      },
    ]);
    expect(ctx.dialogs.alertTexts).toEqual(['数据清除成功！']);
    expect(await pendingUnbinds()).toEqual([]);
    expect(await pendingBindings()).toEqual([]);
    expect((await dao.deviceBindings('G1')).map((b) => b.RFID)).toEqual(['AA']);
  });

  it('does nothing on "取消"', async () => {
    ctx.dialogs.confirmAnswers.push(false);
    await sync.clearUploadData();
    expect(ctx.dialogs.alertTexts).toEqual([]);
    expect(await pendingBindings()).toEqual(['G2/BB']);
  });

  it.each([
    { fetchNow: true, downloads: 2 },
    { fetchNow: false, downloads: 1 },
  ])(
    'after an upload in doubt, says how many may be on the server and offers the download ($fetchNow)',
    async ({ fetchNow, downloads }) => {
      ctx.http.fail('deleteSBRFID', 'connection').fail('uploadSBRFID', 'timeout');
      await run(() => sync.upload());
      ctx.dialogs.confirmAnswers.push(true, fetchNow);
      await sync.clearUploadData();
      await finish();
      expect(ctx.dialogs.confirms.map((c) => c.text)).toEqual([
        '确认清除已操作的RFID关联数据？\n其中2条记录可能已上传到服务器，清除后本机不再核实；“下载数据”可取得服务器上的数据。',
        '是否现在下载数据，取得服务器上的数据？',
      ]);
      expect(ctx.dialogs.confirms[1].options).toEqual({
        title: '下载数据',
        confirmText: '下载数据',
        cancelText: '取消',
      });
      expect(ctx.dialogs.alertTexts[1]).toBe('数据清除成功！');
      expect(await dao.pairsToVerify()).toEqual([]);
      expect(ctx.http.sentTo('getALLSBData')).toHaveLength(downloads);
    },
  );

  it.each([
    ['the unbinds', ['unbinding'], ['无法删除解绑数据，code：10\n', '关联数据清除成功！']],
    ['the bindings', ['binding'], ['解绑数据清除成功！', '无法删除绑定数据，code：10！']],
    ['both', ['unbinding', 'binding'], ['数据无法清除！']],
  ])('reports a failure to clear %s', async (_, failing, alerts) => {
    ctx.sqlite.failWhen = (r) => (failing.some((t) => writes(t)(r)) ? 10 : null);
    await sync.clearUploadData();
    expect(ctx.dialogs.alertTexts).toEqual(alerts);
    expect(await pendingBindings()).toEqual(failing.includes('binding') ? ['G2/BB'] : []);
  });

  it('shows nothing when there is no binding table', async () => {
    setup();
    await sync.clearUploadData();
    expect(ctx.dialogs.alertTexts).toEqual([]);
  });
});

describe('progress bar', () => {
  it.each([
    ['nothing known yet', [{ loaded: 0, total: 0, weight: 33 }], 0],
    ['a part half loaded', [{ loaded: 50, total: 100, weight: 33 }], 16.5],
    [
      'three parts done',
      [
        { loaded: 7, total: 7, weight: 33 },
        { loaded: 1, total: 1, weight: 33 },
        { loaded: 9, total: 9, weight: 34 },
      ],
      100,
    ],
    [
      'parts without a total are left out',
      [
        { loaded: 10, total: 0, weight: 50 },
        { loaded: 1, total: 2, weight: 50 },
      ],
      25,
    ],
    ['more than received is clamped', [{ loaded: 300, total: 100, weight: 50 }], 100],
  ])('%s', (_, parts, percent) => {
    expect(progressOf(parts)).toBe(percent);
  });
});

describe('the time of the last download', () => {
  it.each([
    { what: 'all three parts stored', fails: [], kept: true },
    { what: 'only the change-log failed', fails: ['getAllSBLogData'], kept: true },
    { what: 'the devices failed', fails: ['getALLSBData'], kept: false },
    { what: 'the bindings failed', fails: ['getSBRFID'], kept: false },
  ] as const)('is kept when devices and bindings came: $what', async ({ fails, kept }) => {
    const done = vi.fn();
    sync = createSync(ctx, { onDone: done });
    serve([device(1)], [{ gzbh: 'G1', RFID: 'AA' }], [log(1)]);
    for (const op of fails) ctx.http.fail(op, 'connection');
    const start = Date.now();
    await run(() => sync.download());
    const { lastDownload } = await dao.summary();
    if (kept) expect(lastDownload).toBeGreaterThanOrEqual(start);
    if (kept) expect(lastDownload).toBeLessThanOrEqual(start + 1000);
    else expect(lastDownload).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the end of an upload and of a clear is told too', async () => {
    const done = vi.fn();
    sync = createSync(ctx, { onDone: done });
    serve([device(1)], [], []);
    await run(() => sync.download());
    await dao.storeBinding('G1', 'AA');
    ctx.http.reply('uploadSBRFID', { status: 1 });
    await run(() => sync.upload());
    expect(done).toHaveBeenCalledTimes(2);
    await sync.clearUploadData();
    expect(done).toHaveBeenCalledTimes(3);
  });
});
