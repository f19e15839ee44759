import { describe, expect, it, vi } from 'vitest';
import { offlineCredential, type OfflineCredentials } from '../../../../src/common/offline-credentials';
import { resolveBuildSettings, type OfflinePasswords } from '../../../../scripts/build-settings';
import {
  CONNECTION_TEXT,
  EXIT_HINT_TEXT,
  SECURE_CONTEXT_TEXT,
  TIMEOUT_TEXT,
} from '../../../../src/common/texts';
import { create, SERVER_ADDRESS_EVENT, WRONG_ACCOUNT_TEXT } from '../../../../src/views/shell/login';
import { createFakeContext, type FakeContextOptions } from '../../../fakes';
import { flushPromises, useFakeClock } from '../../../support/clock';
import { edition } from '../../../support/edition';

const WRONG_ALERT = { text: WRONG_ACCOUNT_TEXT, options: { title: '登录错误', button: '关闭' } };

/** The fields of a user record that the session keeps as they come. */
const KEPT_FIELDS = {
  OrgId: 3,
  OrgName: '一矿',
  Id: 17,
  GroupId: 1,
  PostId: 4,
  DeptId: 30,
  DeptName: '机电科',
};
const USER = {
  ...KEPT_FIELDS,
  UserId: 'demo',
  UserName: '张工',
  isgk: '1',
  haschild: 0,
};

/** The passwords of the build under test: the same for both accounts unless the environment sets them apart. */
const BUILD = resolveBuildSettings(process.env);
const OFFLINE_PASSWORDS: OfflinePasswords = { admin: BUILD.adminPassword, user: BUILD.userPassword };
const OFFLINE_PASSWORD = OFFLINE_PASSWORDS.admin;

/** Credentials of these passwords, hashed with few iterations to keep the tests quick. */
async function credentialsOf(passwords: OfflinePasswords): Promise<OfflineCredentials> {
  return {
    admin: await offlineCredential(passwords.admin, 1000),
    user: await offlineCredential(passwords.user, 1000),
  };
}

async function launch(options: FakeContextOptions = {}, patch = {}, passwords?: OfflinePasswords) {
  const ctx = createFakeContext({ address: 'login', id: 'launch', ...options });
  const m = create(ctx, edition(patch), passwords && (await credentialsOf(passwords)));
  await m.settingsReady;
  return { ctx, m };
}

useFakeClock();

describe('start-up', () => {
  it('a remembered session opens the online home at once, without the form being needed', async () => {
    const { ctx } = await launch({ records: { session: { name: 'x', isGK: false, hasChild: false } } });
    expect(ctx.host.closes[0]).toEqual({ id: 'home', animate: false });
    expect(ctx.host.opens).toEqual([{ address: 'main_view', options: { id: 'home', showNow: true } }]);
    expect(ctx.host.windows.get('home')?.visible).toBe(true);
    expect(ctx.device.splashClosed).toBe(1);
    expect(ctx.device.orientation).toEqual(['portrait']);
  });

  it('without a session only the splash closes', async () => {
    const { ctx } = await launch();
    expect(ctx.host.opens).toEqual([]);
    expect(ctx.device.splashClosed).toBe(1);
  });

  it('first launch creates config.json and signs in at its address; a saved address is used', async () => {
    const first = await launch({ records: { config: null } });
    expect(JSON.parse(first.ctx.kv.getItem('config') ?? '')).toMatchObject({ server: { port: '8109' } });
    expect(first.ctx.docs.files.get('config.json')).toBe(first.ctx.kv.getItem('config'));

    const saved = await launch({
      records: { config: null },
      files: { 'config.json': JSON.stringify({ push: {}, server: { ip: '10.1.2.3', port: '9000' } }) },
    });
    saved.ctx.http.reply('login', []);
    await saved.m.signIn();
    expect(saved.ctx.http.requests[0].url).toBe('http://10.1.2.3:9000/APP.asmx/Test');
  });

  it.each([
    ['served over HTTPS: its own origin over HTTPS', 'https', 'https://skerrin.test:8443/APP.asmx/Test'],
    ['served over HTTP: its own origin', 'http', 'http://skerrin.test:8443/APP.asmx/Test'],
  ] as const)('a first launch %s, no setting touched', async (_case, scheme, url) => {
    const { ctx, m } = await launch({
      records: { config: null },
      pageOrigin: { scheme, host: 'skerrin.test', port: '8443' },
    });
    expect(ctx.docs.files.get('config.json')).toContain('"server":{"ip":"skerrin.test","port":"8443"}');
    ctx.http.reply('login', [USER]);
    Object.assign(m.state, { account: 'demo', password: 'demo123' });
    await m.signIn();
    expect(ctx.http.requests[0].url).toBe(url);
    expect(ctx.host.opens.at(-1)?.address).toBe('main_view');
  });

  it('an HTTPS page whose saved server is plain HTTP elsewhere says so and sends nothing', async () => {
    const { ctx, m } = await launch({
      records: { config: null },
      files: { 'config.json': JSON.stringify({ push: {}, server: { ip: '10.1.2.3', port: '8109' } }) },
      pageOrigin: { scheme: 'https', host: 'skerrin.test', port: '443' },
    });
    Object.assign(m.state, { account: 'demo', password: 'demo123' });
    await m.signIn();
    expect(ctx.http.requests).toEqual([]);
    expect(ctx.dialogs.waiting).toBe(false);
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual([
      '本页面经HTTPS打开，浏览器不允许它连接HTTP服务器 10.1.2.3:8109。请在“服务器配置”中改为本页面的地址 skerrin.test:443。',
    ]);
  });

  it('a sign-in tapped before the settings are read waits for them', async () => {
    const ctx = createFakeContext({ address: 'login', records: { config: null } });
    ctx.docs.files.set('config.json', JSON.stringify({ server: { ip: '10.9.9.9', port: '1' } }));
    const m = create(ctx, edition());
    ctx.http.reply('login', []);
    await m.signIn();
    expect(ctx.http.requests[0].url).toBe('http://10.9.9.9:1/APP.asmx/Test');
  });
});

describe('offline accounts', () => {
  it.each([
    { account: 'admin', actor: 0 },
    { account: 'user', actor: 1 },
  ])('$account with the offline password opens the offline home, no request', async ({ account, actor }) => {
    const { ctx, m } = await launch({ records: { session: null } });
    Object.assign(m.state, { account, password: OFFLINE_PASSWORDS[account as keyof OfflinePasswords] });
    await m.signIn();
    expect(ctx.http.requests).toEqual([]);
    expect(JSON.parse(ctx.kv.getItem('offline') ?? '')).toEqual({ actor });
    expect(ctx.host.opens).toEqual([
      { address: 'main_view_offline', options: { id: 'home', showNow: true } },
    ]);
  });

  it.each([
    { account: 'admin', password: '1111', actor: 0 },
    { account: 'user', password: '2222', actor: 1 },
    { account: 'admin', password: '2222', actor: null },
    { account: 'user', password: '1111', actor: null },
  ])('each account has its own password: $account with $password', async ({ account, password, actor }) => {
    const { ctx, m } = await launch({ records: { session: null } }, {}, { admin: '1111', user: '2222' });
    Object.assign(m.state, { account, password });
    await m.signIn();
    expect(ctx.kv.getItem('offline')).toBe(actor === null ? null : JSON.stringify({ actor }));
    expect(ctx.dialogs.alerts).toEqual(actor === null ? [WRONG_ALERT] : []);
    expect(ctx.http.requests).toEqual([]);
  });

  it('a wrong offline password alerts and stores nothing', async () => {
    const { ctx, m } = await launch();
    Object.assign(m.state, { account: 'user', password: `${OFFLINE_PASSWORD}0` });
    await m.signIn();
    expect(ctx.dialogs.alerts).toEqual([WRONG_ALERT]);
    expect(ctx.kv.getItem('offline')).toBeNull();
    expect(ctx.host.opens).toEqual([]);
    expect(m.state).toEqual({ account: 'user', password: `${OFFLINE_PASSWORD}0` });
  });

  it('a password of any length, checked against its hash under the waiting indicator', async () => {
    const password = '井下 correct horse battery staple 2580';
    const { ctx, m } = await launch({}, {}, { admin: password, user: 'other' });
    Object.assign(m.state, { account: 'admin', password });
    await m.signIn();
    expect(ctx.kv.getItem('offline')).toBe(JSON.stringify({ actor: 0 }));
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('says that the offline accounts need HTTPS where the page is not a secure context', async () => {
    const { ctx, m } = await launch();
    ctx.device.secure = false;
    Object.assign(m.state, { account: 'admin', password: OFFLINE_PASSWORD });
    await m.signIn();
    expect(ctx.dialogs.alerts).toEqual([{ text: SECURE_CONTEXT_TEXT, options: {} }]);
    expect(ctx.kv.getItem('offline')).toBeNull();
    expect(ctx.host.opens).toEqual([]);
  });

  it.each([
    { name: '"Admin" is not an offline account', account: 'Admin', patch: {} },
    { name: '" admin" is not trimmed', account: ' admin', patch: {} },
    {
      name: 'admin goes to the server in an edition without offline accounts',
      account: 'admin',
      patch: { offline: { enableOfflineAccount: false } },
    },
  ])('$name', async ({ account, patch }) => {
    const { ctx, m } = await launch({}, patch);
    ctx.http.reply('login', []);
    Object.assign(m.state, { account, password: OFFLINE_PASSWORD });
    await m.signIn();
    expect(ctx.http.sentTo('login').map((r) => r.fields)).toEqual([{ account, password: OFFLINE_PASSWORD }]);
    expect(ctx.kv.getItem('offline')).toBeNull();
  });
});

describe('online sign-in', () => {
  it('stores the session of the first user record, drops the offline record and opens the home', async () => {
    const { ctx, m } = await launch({ records: { offline: { actor: 0 } } });
    ctx.http.reply('login', [USER, { ...USER, UserId: 'other' }]);
    Object.assign(m.state, { account: 'demo', password: 'demo123' });
    await m.signIn();
    expect(ctx.http.requests[0]).toMatchObject({
      fields: { account: 'demo', password: 'demo123' },
      timeoutMs: 5000,
    });
    expect(JSON.parse(ctx.kv.getItem('session') ?? '')).toEqual({
      ...KEPT_FIELDS,
      username: 'demo',
      name: '张工(机电科)',
      isGK: true,
      hasChild: false,
    });
    expect(ctx.kv.getItem('offline')).toBeNull();
    expect(ctx.host.opens).toEqual([{ address: 'main_view', options: { id: 'home', showNow: true } }]);
    expect(ctx.dialogs.waitingShown).toBe(1);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it.each([
    { name: 'an empty array', reply: [], alert: WRONG_ALERT },
    { name: 'null', reply: null, alert: WRONG_ALERT },
    { name: 'JSON that is not an array', reply: { error: 1 }, alert: { text: CONNECTION_TEXT, options: {} } },
  ])('a reply of $name alerts and stores nothing', async ({ reply, alert }) => {
    const { ctx, m } = await launch();
    ctx.http.reply('login', reply);
    await m.signIn();
    expect(ctx.dialogs.alerts).toEqual([alert]);
    expect(ctx.kv.getItem('session')).toBeNull();
    expect(ctx.host.opens).toEqual([]);
    expect(ctx.dialogs.waiting).toBe(false);
  });

  it('no answer within 5000 ms closes the waiting indicator and alerts the time-out', async () => {
    const { ctx, m } = await launch();
    ctx.http.hang('login');
    const signingIn = m.signIn();
    await flushPromises();
    expect(ctx.dialogs.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctx.dialogs.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await signingIn;
    expect(ctx.dialogs.waiting).toBe(false);
    expect(ctx.dialogs.alerts).toEqual([{ text: TIMEOUT_TEXT, options: {} }]);
  });

  it.each(['server', 'connection'] as const)(
    'a %s failure (non-JSON body, refused) alerts the connection text',
    async (kind) => {
      const { ctx, m } = await launch();
      ctx.http.fail('login', kind);
      await m.signIn();
      expect(ctx.dialogs.alertTexts).toEqual([CONNECTION_TEXT]);
      expect(ctx.kv.getItem('session')).toBeNull();
    },
  );

  it('the live client takes the address the server-address screen was left with', async () => {
    const { ctx, m } = await launch();
    ctx.win.fire(SERVER_ADDRESS_EVENT, { ip: '192.0.2.1', port: '81' });
    ctx.http.reply('login', []);
    await m.signIn();
    expect(ctx.http.requests[0].url).toBe('http://192.0.2.1:81/APP.asmx/Test');
  });

  it('the gear opens the server-address screen as window server-setting', async () => {
    const { ctx, m } = await launch();
    m.openServerSetting();
    expect(ctx.host.opens).toEqual([{ address: 'setting_server', options: { id: 'server-setting' } }]);
  });
});

describe('back key', () => {
  it.each([
    { gap: 800, quits: 1, toasts: 1 },
    { gap: 1200, quits: 0, toasts: 2 },
  ])('two presses $gap ms apart', async ({ gap, quits, toasts }) => {
    const { ctx } = await launch();
    ctx.win.pressBack();
    vi.advanceTimersByTime(gap);
    ctx.win.pressBack();
    expect(ctx.device.quits).toBe(quits);
    expect(ctx.dialogs.toasts).toEqual(Array(toasts).fill(EXIT_HINT_TEXT));
    expect(ctx.win.closed).toBe(false);
  });
});
