import { describe, expect, it } from 'vitest';
import { CONTENT_PLACEHOLDER, create, formatSendTime } from '../../../../src/views/news/inform';
import { createFakeContext } from '../../../fakes';

describe('message detail', () => {
  it('shows the handed-over message as plain text with its local time', () => {
    const inform = { SmsId: 1, Content: '<b>检修</b>', RemindFlag: false, SendTime: '2024-05-01 08:30:00' };
    const m = create(createFakeContext({ address: 'inform', id: 'infrom-1', extras: { inform } }));
    expect(m.content).toBe('<b>检修</b>');
    expect(m.time).toBe(new Date(2024, 4, 1, 8, 30, 0).toLocaleString());
  });

  it('without the extra: the placeholder and an empty time', () => {
    const m = create(createFakeContext({ address: 'inform' }));
    expect([m.content, m.time]).toEqual([CONTENT_PLACEHOLDER, '']);
  });

  it.each([
    { text: '2024-05-01 08:30:00', date: new Date(2024, 4, 1, 8, 30, 0) },
    { text: '2024/5/1 8:30', date: new Date(2024, 4, 1, 8, 30, 0) },
    { text: '2024-05-01T08:30:05', date: new Date(2024, 4, 1, 8, 30, 5) },
    { text: '2024-05-01', date: new Date(2024, 4, 1) },
    { text: '/Date(1714552200000)/', date: new Date(1714552200000) },
  ])('reads $text', ({ text, date }) => {
    expect(formatSendTime(text, 'zh-CN')).toBe(date.toLocaleString('zh-CN'));
  });

  it.each(['', '昨天', '2024-13-45 99:99'])('shows %j as it came', (text) => {
    expect(formatSendTime(text, 'zh-CN')).toBe(text);
  });
});
