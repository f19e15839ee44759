import { describe, expect, it, vi } from 'vitest';
import { SQliteDAO } from '../../../../src/store/sqlite-dao';
import { OPEN_DATA_PAGE_EVENT, TAB_BAR_EVENT } from '../../../../src/views/shell/home';
import { create, SIGN_OUT_ASK, storeTimeText } from '../../../../src/views/shell/settings';
import { AVATAR_DELAY_MS, AVATAR_FILE } from '../../../../src/views/shell/settings-avatar';
import { createFakeContext } from '../../../fakes';
import { flushPromises, useFakeClock } from '../../../support/clock';
import { edition } from '../../../support/edition';
import { SHELL_SESSION as SESSION } from '../../../support/session';
import { download } from '../../../support/store';

function settings(
  records: Record<string, unknown>,
  options: { offlineAccounts?: boolean; files?: Record<string, string>; picture?: Blob | null } = {},
) {
  const ctx = createFakeContext({
    address: 'settings',
    id: 'settings',
    parent: 'home',
    records,
    files: options.files,
  });
  ctx.pictures.picture = options.picture ?? null;
  const m = create(ctx, edition({ offline: { enableOfflineAccount: options.offlineAccounts ?? true } }));
  return { ctx, m, pictures: ctx.pictures };
}

useFakeClock();

describe('user block and data management', () => {
  it.each([
    { who: 'a session', records: { session: SESSION }, name: '张工(机电科)', account: 'demo', upload: true },
    {
      who: 'offline admin',
      records: { offline: { actor: 0 } },
      name: 'admin',
      account: 'admin',
      upload: true,
    },
    { who: 'offline user', records: { offline: { actor: 1 } }, name: 'user', account: 'user', upload: false },
    {
      who: 'an offline record changed by hand',
      records: { offline: { actor: 2 } },
      name: 'user',
      account: 'user',
      upload: false,
    },
  ])('$who', ({ records, name, account, upload }) => {
    const { m } = settings(records);
    expect(m.state).toMatchObject({ name, account, changesAllowed: upload, dataShown: true });
    expect(m.sync).not.toBeNull();
  });

  it.each([
    {
      who: 'the offline administrator',
      actor: 0,
      dialogs: ['确认清除已操作的RFID关联数据？', '暂无需要上传的解绑和绑定数据。'],
    },
    { who: 'the offline user', actor: 1, dialogs: [] },
    { who: 'an offline record changed by hand', actor: 2, dialogs: [] },
  ])('clearing and uploading pending changes: $who', async ({ actor, dialogs }) => {
    const { ctx, m } = settings({ offline: { actor } });
    ctx.dialogs.confirmAnswers.push(false);
    await m.sync!.clearUploadData();
    await m.sync!.upload();
    expect([...ctx.dialogs.confirms.map((c) => c.text), ...ctx.dialogs.alertTexts]).toEqual(dialogs);
  });

  it.each([{ session: SESSION }, { offline: { actor: 0 } }])(
    'an edition without offline accounts has no data management',
    (records) => {
      const { m } = settings(records, { offlineAccounts: false });
      expect([m.state.dataShown, m.sync]).toEqual([false, null]);
      m.openPage('data');
      expect(m.state.pages).toEqual(['main']);
    },
  );

  it('app name and version come from the app', () => {
    const { m } = settings({ session: SESSION });
    expect([m.state.appName, m.state.appVersion]).toEqual(['Skerrin', '1.0.7']);
  });
});

describe('inner pages and back', () => {
  it('an inner page hides the tab bar; back returns to the main page and shows it again', () => {
    const { ctx, m } = settings({ session: SESSION });
    m.openPage('account');
    expect(ctx.host.sent).toEqual([{ id: 'home', event: TAB_BAR_EVENT, data: false }]);
    expect(m.state.pages).toEqual(['main', 'account']);
    ctx.win.pressBack();
    expect(m.state.pages).toEqual(['main']);
    expect(ctx.host.sent.at(-1)).toEqual({ id: 'home', event: TAB_BAR_EVENT, data: true });
    expect(ctx.win.defaultBacks).toBe(0);
  });

  it('back on the main page keeps the tab bar and applies the default (the home window gets it)', () => {
    const { ctx } = settings({ session: SESSION });
    ctx.win.pressBack();
    expect(ctx.host.sent).toEqual([{ id: 'home', event: TAB_BAR_EVENT, data: true }]);
    expect([ctx.win.defaultBacks, ctx.win.closed]).toEqual([1, false]);
  });

  it('the picture preview closes first', async () => {
    const { ctx, m } = settings({ session: SESSION }, { files: { [AVATAR_FILE]: 'jpeg' } });
    await vi.advanceTimersByTimeAsync(AVATAR_DELAY_MS);
    m.openPage('account');
    m.openPreview();
    ctx.win.pressBack();
    expect([m.state.preview, m.state.pages]).toEqual([false, ['main', 'account']]);
  });
});

describe('avatar', () => {
  it('shows head.jpg 500 ms after start; without it the logo (null) stays and no preview opens', async () => {
    const withFile = settings({ session: SESSION }, { files: { [AVATAR_FILE]: 'jpeg' } });
    await vi.advanceTimersByTimeAsync(AVATAR_DELAY_MS - 1);
    expect(withFile.m.state.avatar).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(withFile.m.state.avatar).toMatch(/^blob:/);

    const without = settings({ session: SESSION });
    await vi.advanceTimersByTimeAsync(AVATAR_DELAY_MS);
    expect(without.m.state.avatar).toBeNull();
    without.m.openPreview();
    expect(without.m.state.preview).toBe(false);
  });

  it.each([
    { choice: 0, asked: 'take' },
    { choice: 1, asked: 'pick' },
  ])('button $choice stores the picture as head.jpg and shows it', async ({ choice, asked }) => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    const { ctx, m, pictures } = settings({ session: SESSION }, { picture });
    ctx.dialogs.actionSheetAnswers.push(choice);
    await m.changeAvatar();
    expect(ctx.dialogs.actionSheets).toEqual([
      { items: ['拍照', '从手机相册选择'], options: { title: '修改头像', cancelText: '取消' } },
    ]);
    expect(pictures.asked).toEqual([asked]);
    expect(ctx.docs.files.get(AVATAR_FILE)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(m.state.avatar).toMatch(/^blob:/);
  });

  it('cancelling the sheet or the camera stores nothing', async () => {
    const { ctx, m, pictures } = settings({ session: SESSION }, { picture: null });
    await m.changeAvatar(); // sheet cancelled
    ctx.dialogs.actionSheetAnswers.push(0);
    await m.changeAvatar(); // camera cancelled
    expect(pictures.asked).toEqual(['take']);
    expect(ctx.docs.writes).toEqual([]);
  });
});

describe('sign-out', () => {
  it('asks first; "确定" empties the key-value store, keeps config.json and opens window login', async () => {
    const { ctx, m } = settings(
      { session: SESSION, offline: { actor: 0 } },
      { files: { 'config.json': '{}' } },
    );
    await flushPromises();
    await m.signOut();
    expect(ctx.dialogs.confirms.map((c) => c.text)).toEqual([SIGN_OUT_ASK]);
    expect(ctx.kv.items.size).toBe(0);
    expect(ctx.docs.files.get('config.json')).toBe('{}');
    expect(ctx.host.opens).toEqual([{ address: 'login', options: { id: 'login', showNow: true } }]);
  });

  it('"取消" keeps the user signed in', async () => {
    const { ctx, m } = settings({ session: SESSION });
    const records = new Map(ctx.kv.items);
    ctx.dialogs.confirmAnswers.push(false);
    await m.signOut();
    expect(ctx.kv.items).toEqual(records);
    expect(ctx.host.opens).toEqual([]);
  });
});

describe('the data page’s account of the store', () => {
  it('is read when the page opens: never downloaded and nothing pending on an empty store', async () => {
    const { m } = settings({ offline: { actor: 0 } });
    expect(m.state.store).toBeNull();
    m.openPage('data');
    await vi.waitFor(() =>
      expect(m.state.store).toEqual({
        lastDownload: null,
        pendingBindings: 0,
        pendingUnbinds: 0,
        toVerify: 0,
      }),
    );
  });

  it('is read again after an action ended, and when the page opens again', async () => {
    const { ctx, m } = settings({ offline: { actor: 0 } });
    const dao = new SQliteDAO(ctx.sqlite);
    await download(ctx.sqlite, { devices: 2, pairs: [['G1', 'AA']] });
    m.openPage('data');
    await vi.waitFor(() => expect(m.state.store).not.toBeNull());
    await dao.storeBinding('G2', 'BB');
    await dao.removeBinding('G1', 'AA');
    ctx.win.back();
    m.openPage('data');
    await vi.waitFor(() => expect(m.state.store).toMatchObject({ pendingBindings: 1, pendingUnbinds: 1 }));
    ctx.dialogs.confirmAnswers.push(true);
    await m.sync!.clearUploadData();
    await vi.waitFor(() => expect(m.state.store).toMatchObject({ pendingBindings: 0, pendingUnbinds: 0 }));
  });

  it('is not read outside a secure context', async () => {
    const { ctx, m } = settings({ offline: { actor: 0 } });
    ctx.device.secure = false;
    const opens = vi.spyOn(ctx.sqlite, 'open');
    m.openPage('data');
    await flushPromises();
    expect([m.state.store, opens.mock.calls.length]).toEqual([null, 0]);
  });

  it('opens on the request of a screen that needs the offline data, once', () => {
    const { ctx, m } = settings({ offline: { actor: 0 } });
    ctx.win.fire(OPEN_DATA_PAGE_EVENT);
    ctx.win.fire(OPEN_DATA_PAGE_EVENT);
    expect(m.state.pages).toEqual(['main', 'data']);
    expect(ctx.host.sent).toEqual([{ id: 'home', event: TAB_BAR_EVENT, data: false }]);
  });
});

describe('storeTimeText', () => {
  it('writes local date and time to the minute', () => {
    expect(storeTimeText(new Date(2026, 0, 5, 7, 3, 59).getTime())).toBe('2026-01-05 07:03');
  });
});
