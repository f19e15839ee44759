import { describe, expect, it } from 'vitest';
import { nativeGravityReact } from '../../../../src/reports/shared/orientation';
import { createFakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

describe('nativeGravityReact', () => {
  useFakeClock();

  it.each([
    [true, ['unlock', 'portrait', 'unlock', 'portrait']],
    [false, ['portrait', 'unlock', 'portrait', 'portrait']],
  ])('follows the auto-rotate switch (on at start: %s) and ends in portrait', (on, calls) => {
    const ctx = createFakeContext();
    ctx.device.autoRotateOn = on;
    nativeGravityReact(ctx);
    ctx.device.setAutoRotate(!on);
    ctx.device.setAutoRotate(on);
    ctx.win.close();
    ctx.device.setAutoRotate(!on);
    expect(ctx.device.orientation).toEqual(calls);
  });

  it.each([
    [true, 'unlock'],
    [false, 'portrait'],
  ])('with the switch on (%s) it follows it again after a window it opened locked portrait', (on, last) => {
    const ctx = createFakeContext();
    ctx.device.autoRotateOn = on;
    nativeGravityReact(ctx);
    // The drill-down list locks portrait as it closes, then its opener hears of it.
    ctx.device.lockPortrait();
    ctx.win.fire('closed', { id: 'complete' });
    expect(ctx.device.orientation.at(-1)).toBe(last);
  });
});
