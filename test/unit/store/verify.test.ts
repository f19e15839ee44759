import { describe, expect, it } from 'vitest';
import { dao, downloaded, NO_MARK, rows } from './fixture';

describe('pairs to verify', () => {
  const pair = { gzbh: 'G1', RFID: 'AA' };
  const verify = async () => (await dao.pairsToVerify()).map((p) => `${p.gzbh}/${p.RFID}@${p.until}`);
  const pending = async () => ({
    bindings: (await rows("SELECT gzbh || '/' || RFID AS p FROM binding WHERE edit = 'true'")).map(
      (r) => r.p,
    ),
    unbinds: (await rows("SELECT gzbh || '/' || RFID AS p FROM unbinding")).map((r) => r.p),
    verify: await verify(),
  });

  it('keep the later time of the requests that touched them', async () => {
    await dao.holdForVerify([pair], 300);
    await dao.holdForVerify([pair], 200);
    expect(await verify()).toEqual(['G1/AA@300']);
    expect(await dao.dueForVerify(299)).toEqual([]);
    expect(await dao.dueForVerify(300)).toEqual([pair]);
  });

  // The phone's last intent for G1/AA, what the server holds, and what the store does about it.
  it.each([
    { phone: 'bound', server: true, after: { bindings: [], unbinds: [], verify: [] } },
    { phone: 'bound', server: false, after: { bindings: ['G1/AA'], unbinds: [], verify: ['G1/AA@100'] } },
    { phone: 'unbound', server: false, after: { bindings: [], unbinds: [], verify: [] } },
    { phone: 'unbound', server: true, after: { bindings: [], unbinds: ['G1/AA'], verify: ['G1/AA@100'] } },
    // Downloaded again beside a pending unbind: the unbind is the intent.
    {
      phone: 'unbind pending',
      server: true,
      after: { bindings: [], unbinds: ['G1/AA'], verify: ['G1/AA@100'] },
    },
  ])('the phone $phone, the server holding it: $server', async ({ phone, server, after }) => {
    await downloaded(2, [phone === 'unbound' ? ['G2', 'BB'] : ['G1', 'AA']]);
    if (phone === 'unbind pending') {
      await dao.removeBinding('G1', 'AA');
      await dao.storeBindings([pair], false, NO_MARK);
    }
    await dao.holdForVerify([pair], 100);
    // Held later: not due yet, so left alone.
    await dao.holdForVerify([{ gzbh: 'G2', RFID: 'BB' }], 500);
    await dao.settleVerify(server ? [pair] : [], 100);
    expect(await pending()).toEqual({ ...after, verify: [...after.verify, 'G2/BB@500'] });
  });

  it('an accepted upload settles a pair whose earlier request can no longer arrive, and no other', async () => {
    await downloaded(2, []);
    await dao.storeBinding('G1', 'AA');
    await dao.storeBinding('G2', 'BB');
    await dao.holdForVerify([pair], 100);
    await dao.holdForVerify([{ gzbh: 'G2', RFID: 'BB' }], 300);
    await dao.confirmBindings((await dao.bindingsToSend())!, 200);
    expect(await verify()).toEqual(['G2/BB@300']);
    await dao.dropVerify();
    expect(await dao.pairsToVerify()).toEqual([]);
  });
});
