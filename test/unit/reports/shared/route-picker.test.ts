import { describe, expect, it, vi } from 'vitest';
import {
  ALL_ROUTES_TEXT,
  initRoutePicker,
  reloadRoutePicker,
} from '../../../../src/reports/shared/route-picker';
import { createFakeContext, type RecordedRequest } from '../../../fakes';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const ctx = createFakeContext();
  ctx.http.reply('getRouteData', (req: RecordedRequest) =>
    JSON.stringify(req.fields.deptid === '20' ? [{ routeid: 7, routename: 'R7' }] : []),
  );
  return { ctx };
}

describe('route picker', () => {
  it('the route picker starts with "-1", reloads for a new department and keeps its arrow after a choice', async () => {
    const { ctx } = setup();
    const onRoute = vi.fn();
    const picker = initRoutePicker(ctx, '2', '', onRoute);
    await flush();
    expect(picker.columns).toEqual([{ text: ALL_ROUTES_TEXT, value: '-1' }]);
    picker.confirm('-1');
    expect(onRoute).toHaveBeenLastCalledWith({ routeid: '-1', routename: ALL_ROUTES_TEXT });
    reloadRoutePicker(picker, '2', '20');
    expect(picker.text).toBe('请选择路线');
    await flush();
    expect(ctx.http.sentTo('getRouteData')[1].fields).toEqual({ orgid: '2', deptid: '20' });
    picker.confirm('7');
    expect(onRoute).toHaveBeenLastCalledWith({ routeid: '7', routename: 'R7' });
    expect(picker).toMatchObject({ text: 'R7', arrow: true });
  });
});
