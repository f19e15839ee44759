import { describe, expect, it } from 'vitest';
import { errTips } from '../../../../src/reports/shared/failure';
import { CONNECTION_TEXT, TIMEOUT_TEXT } from '../../../../src/common/texts';
import { HttpFailure } from '../../../../src/platform/http';
import { FakeDialogs } from '../../../fakes';

describe('errTips', () => {
  it.each([
    ['timeout', [TIMEOUT_TEXT]],
    ['connection', [CONNECTION_TEXT]],
    ['server', [CONNECTION_TEXT]],
  ] as const)('%s: an alert without a title', (kind, alerts) => {
    const dialogs = new FakeDialogs();
    errTips(dialogs, new HttpFailure(kind, kind));
    expect(dialogs.alertTexts).toEqual(alerts);
    expect(dialogs.alerts[0].options).toEqual({ title: '' });
  });
});
