import { describe, expect, it } from 'vitest';
import { createReportCycle, VIEW_STATE } from '../../../../src/reports/shared/report-cycle';
import { FakeDialogs } from '../../../fakes';

describe('report cycle', () => {
  it('shows the waiting indicator exactly while loading and derives the flags', () => {
    const dialogs = new FakeDialogs();
    const cycle = createReportCycle(dialogs);
    expect(cycle.view).toMatchObject({ state: VIEW_STATE.DEFAULT, isDefault: true, isLoading: false });
    cycle.begin();
    expect(cycle.view).toMatchObject({ isLoading: true, isDefault: false });
    expect(dialogs.waiting).toBe(true);
    cycle.done({ orgid: '1', deptid: '', data: '[{"name":"a"}]' });
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: false });
    expect(dialogs.waiting).toBe(false);
    cycle.begin();
    cycle.failed();
    expect(cycle.view).toMatchObject({ isReady: true, hasNoData: true, house: null });
    expect(dialogs.waitingShown).toBe(2);
  });
});
