import { describe, expect, it } from 'vitest';
import { create } from '../../../../src/views/device/qr_jump';
import { createFakeContext } from '../../../fakes';

describe('qr_jump', () => {
  it.each([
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
  ])('"$text" loads $src', ({ text, src }) => {
    const m = create(createFakeContext({ address: 'qr_jump', extras: { url: text } }));
    expect(m.src).toBe(src);
    expect(m.text).toBe(text);
  });

  it('loads nothing without the extra', () => {
    expect(create(createFakeContext({ address: 'qr_jump' }))).toEqual({ text: '', src: null });
  });
});
