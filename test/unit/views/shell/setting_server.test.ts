/*
 * Checks the server-address form: what it shows, what saving writes and what leaving passes on.
 * `open` builds the screen with the sign-in window `launch` as its opener. `save` puts the address
 * in the config record and in config.json, while going back sends the fields to the opener without
 * saving them.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '../../../../src/common/logger';
import { SERVER_ADDRESS_EVENT } from '../../../../src/views/shell/login';
import { create, SAVED_TEXT } from '../../../../src/views/shell/setting_server';
import { createFakeContext } from '../../../fakes';

const CONFIG = { push: { connection: true }, server: { ip: '10.0.0.1', port: '8109' } };

/**
 * The default applies only to undefined, so a case can pass null to start without a config record.
 */
function open(config: unknown = CONFIG) {
  const ctx = createFakeContext({
    address: 'setting_server',
    id: 'server-setting',
    opener: 'launch',
    records: { config },
  });
  return { ctx, m: create(ctx) };
}

describe('setting_server', () => {
  it.each([
    { name: 'the saved address', config: CONFIG, fields: { ip: '10.0.0.1', port: '8109' } },
    { name: 'empty fields without a server object', config: { push: {} }, fields: { ip: '', port: '' } },
    { name: 'empty fields without a config record', config: null, fields: { ip: '', port: '' } },
  ])('shows $name', ({ config, fields }) => {
    expect({ ...open(config).m.state }).toEqual(fields);
  });

  it('saves whatever is entered, also an empty address, and toasts once written', async () => {
    const { ctx, m } = open();
    m.state.ip = '';
    m.state.port = 'abc';
    await m.save();
    // Only `server` is replaced; the `push` part must survive a save.
    const expected = JSON.stringify({ push: { connection: true }, server: { ip: '', port: 'abc' } });
    expect(ctx.docs.files.get('config.json')).toBe(expected);
    expect(ctx.kv.getItem('config')).toBe(expected);
    expect(ctx.dialogs.toasts).toEqual([SAVED_TEXT]);
  });

  it('a failed write shows no toast, the record keeps the new address', async () => {
    const { ctx, m } = open();
    ctx.docs.failing.add('write');
    m.state.port = '9000';
    const logged: string[] = [];
    const restore = logger.setSink((_level, message) => logged.push(message));
    await m.save();
    // Put back before the assertions, so that a failing one does not leave the sink in place for
    // later cases.
    restore();
    expect(logged).toHaveLength(1);
    expect(ctx.dialogs.toasts).toEqual([]);
    // The record does not depend on the file: it holds port 9000 although the write failed.
    expect(JSON.parse(ctx.kv.getItem('config') ?? '').server).toEqual({ ip: '10.0.0.1', port: '9000' });
  });

  it('leaving hands the address shown, unsaved, to the sign-in screen and closes', () => {
    const { ctx, m } = open();
    m.state.port = '9001';
    ctx.win.back(); // the back arrow
    expect(ctx.host.sent).toEqual([
      { id: 'launch', event: SERVER_ADDRESS_EVENT, data: { ip: '10.0.0.1', port: '9001' } },
    ]);
    expect(ctx.win.closed).toBe(true);
    expect(JSON.parse(ctx.kv.getItem('config') ?? '').server.port).toBe('8109');
  });
});
