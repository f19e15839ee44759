import { describe, expect, it, vi } from 'vitest';
import { create } from '../../../../src/views/device/qr_jump';
import { createFakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

const ADDRESSES = [
  { text: 'https://example.com/a?b=1', src: 'https://example.com/a?b=1' },
  { text: 'http://10.0.0.5:8080/page', src: 'http://10.0.0.5:8080/page' },
  { text: 'HTTP://Example.com', src: 'http://example.com/' },
  { text: 'javascript:alert(1)', src: null },
  { text: ' javascript:alert(1)', src: null },
  { text: 'data:text/html,<script>1</script>', src: null },
  { text: 'file:///etc/passwd', src: null },
  { text: 'www.example.com', src: null },
  { text: 'A.1', src: null },
  { text: '', src: null },
];

const page = (url?: string) =>
  createFakeContext({ address: 'qr_jump', extras: url === undefined ? {} : { url } });

describe('qr_jump on a page: a frame', () => {
  it.each(ADDRESSES)('"$text" loads $src', ({ text, src }) => {
    const m = create(page(text));
    expect([m.src, m.text, m.outside]).toEqual([src, text, false]);
  });

  it('loads nothing without the extra', () => {
    expect(create(page())).toMatchObject({ text: '', src: null, outside: false });
  });
});

describe('qr_jump in the shell: the system browser', () => {
  useFakeClock({ quietLog: true });

  it.each(ADDRESSES)('"$text" opens $src outside, never in a frame', async ({ text, src }) => {
    const ctx = page(text);
    ctx.device.linksOutside();
    const m = create(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.src).toBeNull();
    expect(ctx.device.external).toEqual(src ? [src] : []);
    expect([m.outside, m.state.outside]).toEqual(src ? [true, 'opened'] : [false, null]);
  });

  it('says so when no app opens the link, and opens it again on request', async () => {
    const ctx = page('http://10.0.0.5/a');
    const open = vi
      .fn<(url: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'))
      .mockResolvedValue(undefined);
    ctx.device.openExternal = open;
    const m = create(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.outside).toBe('failed');
    m.openOutside();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.outside).toBe('opened');
    expect(open.mock.calls).toEqual([['http://10.0.0.5/a'], ['http://10.0.0.5/a']]);
  });
});
