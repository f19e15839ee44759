import { describe, expect, it, vi } from 'vitest';
import { viewOpener } from '../../../../src/reports/shared/open-view';
import { getParameter } from '../../../../src/common/records';
import { createFakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

describe('screen windows', () => {
  useFakeClock();

  it('opens a window with extras and no query, once within 400 ms', () => {
    const ctx = createFakeContext();
    const openViewWithoutPara = viewOpener(ctx);
    openViewWithoutPara('record_list', 'complete', { type: 'complete', title: 't' });
    vi.advanceTimersByTime(399);
    openViewWithoutPara('record_list', 'complete', { type: 'complete', title: 't' });
    expect(ctx.host.opens).toHaveLength(1);
    expect(ctx.host.opens[0]).toMatchObject({
      address: 'record_list',
      options: { id: 'complete', extras: { type: 'complete', title: 't' } },
    });
    vi.advanceTimersByTime(1);
    openViewWithoutPara('record_list', 'abnormal', {});
    expect(ctx.host.opens).toHaveLength(2);
  });

  it('reads its own query', () => {
    const ctx = createFakeContext({ address: 'device_info?gzbh=42' });
    expect(getParameter(ctx.win.query, 'gzbh')).toBe('42');
    expect(getParameter(ctx.win.query, 'gkbm')).toBe('');
  });
});
