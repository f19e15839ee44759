import { describe, expect, it } from 'vitest';
import { keptRepliesOn, readConfig } from '../../../../src/common/records';
import { SECURE_CONTEXT_TEXT } from '../../../../src/common/texts';
import { KEPT_FILE, KeptReplies } from '../../../../src/common/kept-replies';
import { SQliteDAO } from '../../../../src/store/sqlite-dao';
import { create } from '../../../../src/views/shell/settings';
import { createFakeContext, FAKE_CONFIG } from '../../../fakes';

const SESSION = { Id: 7, username: 'demo', name: 'demo(一队)', isGK: false, hasChild: false };

function settings(config: unknown = FAKE_CONFIG, secure = true) {
  const ctx = createFakeContext({ records: { config, session: SESSION } });
  ctx.device.secure = secure;
  if (typeof config === 'object') ctx.docs.files.set('config.json', JSON.stringify(config));
  return { ctx, m: create(ctx) };
}

describe('the setting 弱网时显示上次数据', () => {
  it.each([
    ['a config without it', FAKE_CONFIG, false],
    ['a config that has it on', { ...FAKE_CONFIG, keptReplies: true }, true],
    ['a config that says anything but true', { ...FAKE_CONFIG, keptReplies: 'yes' }, false],
  ])('%s reads as %s', (_, config, on) => {
    expect(settings(config).m.state.keptOn).toBe(on);
  });

  it('is saved with the settings, in the record and config.json, the rest of the settings kept', async () => {
    const { ctx, m } = settings();
    await m.setKept(true);
    expect(m.state.keptOn).toBe(true);
    expect(keptRepliesOn(readConfig(ctx.kv))).toBe(true);
    expect(JSON.parse(ctx.docs.files.get('config.json') as string)).toEqual({
      ...FAKE_CONFIG,
      keptReplies: true,
    });
  });

  it('switched off, forgets what was kept', async () => {
    const { ctx, m } = settings({ ...FAKE_CONFIG, keptReplies: true });
    await new KeptReplies(ctx.sqlite).keep('k', '[1]', 1);
    await m.setKept(false);
    expect(await new KeptReplies(ctx.sqlite).size()).toEqual({ count: 0, bytes: 0 });
    expect(keptRepliesOn(readConfig(ctx.kv))).toBe(false);
  });

  it('outside a secure context stays off and says why', async () => {
    const { ctx, m } = settings(FAKE_CONFIG, false);
    expect(m.state).toMatchObject({ keptOn: false, keptPossible: false });
    await m.setKept(true);
    expect(ctx.dialogs.alertTexts).toEqual([SECURE_CONTEXT_TEXT]);
    expect(m.state.keptOn).toBe(false);
    expect(readConfig(ctx.kv)).toEqual(FAKE_CONFIG);
  });
});

describe('sign-out', () => {
  it('forgets every kept reply on the real engine and leaves the device store alone', async () => {
    const { ctx, m } = settings({ ...FAKE_CONFIG, keptReplies: true });
    const kept = new KeptReplies(ctx.sqlite);
    for (let i = 0; i < 3; i++) await kept.keep(`k${i}`, `[${i}]`, i);
    const dao = new SQliteDAO(ctx.sqlite);
    const before = await dao.summary();
    await m.signOut();
    expect(await kept.size()).toEqual({ count: 0, bytes: 0 });
    expect(await dao.summary()).toEqual(before);
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['login']);
  });

  it('"取消" keeps them', async () => {
    const { ctx, m } = settings({ ...FAKE_CONFIG, keptReplies: true });
    await new KeptReplies(ctx.sqlite).keep('k', '[1]', 1);
    ctx.dialogs.confirmAnswers.push(false);
    await m.signOut();
    expect((await new KeptReplies(ctx.sqlite).size()).count).toBe(1);
  });

  it('outside a secure context signs out without touching a store', async () => {
    const { ctx, m } = settings(FAKE_CONFIG, false);
    await m.signOut();
    expect(ctx.sqlite.databases.has(KEPT_FILE)).toBe(false);
    expect(ctx.host.opens.map((o) => o.address)).toEqual(['login']);
  });
});

describe('the setting 深色模式', () => {
  it('draws every window by the choice at once and saves it with the settings', async () => {
    const { ctx, m } = settings();
    expect(m.theme.setting).toBe('system');
    await m.setTheme('dark');
    expect(m.theme).toMatchObject({ setting: 'dark', dark: true });
    expect(ctx.appearance.applied.at(-1)).toBe(true);
    expect(JSON.parse(ctx.docs.files.get('config.json') as string)).toEqual({
      ...FAKE_CONFIG,
      theme: 'dark',
    });
    await m.setTheme('system');
    expect(m.theme.dark).toBe(false);
    expect(readConfig(ctx.kv)?.theme).toBe('system');
  });
});
