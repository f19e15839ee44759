import { describe, expect, it } from 'vitest';
import { watchLink } from '../../../src/common/link';
import { HttpFailure, type Http } from '../../../src/platform/http';
import { FakeNetwork } from '../../fakes';

/** An HTTP port whose next requests end as scripted: a body, or a failure of a kind. */
function scripted(outcomes: ('ok' | 'timeout' | 'connection' | 'server')[]): Http {
  return {
    request: () => {
      const next = outcomes.shift() ?? 'ok';
      return next === 'ok' ? Promise.resolve('[]') : Promise.reject(new HttpFailure(next, next));
    },
  };
}

describe('the link to the server', () => {
  it.each([
    { outcome: 'timeout' as const, down: true },
    { outcome: 'connection' as const, down: true },
    // An error status is a reply: the network carried it.
    { outcome: 'server' as const, down: false },
  ])('a $outcome after a reply leaves it down: $down', async ({ outcome, down }) => {
    let now = 1000;
    const link = watchLink(scripted(['ok', outcome]), new FakeNetwork(), () => now);
    await link.http.request({ method: 'POST', url: 'u', reply: 'text' });
    now = 2000;
    await link.http.request({ method: 'POST', url: 'u', reply: 'text' }).catch(() => undefined);
    expect(link.state).toMatchObject({ down, lastSuccess: down ? 1000 : 2000 });
  });

  it('the failure still reaches the caller, and the next reply brings the link up', async () => {
    const link = watchLink(scripted(['connection', 'ok']), new FakeNetwork(), () => 5);
    const req = { method: 'GET' as const, url: 'u', reply: 'json' as const };
    await expect(link.http.request(req)).rejects.toMatchObject({ kind: 'connection' });
    expect(link.state).toMatchObject({ down: true, lastSuccess: null });
    await expect(link.http.request(req)).resolves.toBe('[]');
    expect(link.state).toMatchObject({ down: false, lastSuccess: 5 });
  });

  it('the device reporting no network puts it down; back online it stays down until a reply', async () => {
    const network = new FakeNetwork(false);
    const link = watchLink(scripted(['connection', 'ok']), network);
    expect(link.state.down).toBe(true);
    network.set(true);
    expect(link.state.down).toBe(false);
    network.set(false);
    await link.http.request({ method: 'GET', url: 'u', reply: 'text' }).catch(() => undefined);
    network.set(true);
    expect(link.state.down).toBe(true);
    await link.http.request({ method: 'GET', url: 'u', reply: 'text' });
    expect(link.state.down).toBe(false);
  });
});
