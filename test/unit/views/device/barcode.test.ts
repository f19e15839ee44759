import { describe, expect, it } from 'vitest';
import { create } from '../../../../src/views/device/barcode';
import { createFakeContext } from '../../../fakes';

describe('barcode', () => {
  it('"扫一扫" opens the scanner in the common form; a second tap finds it open', () => {
    const ctx = createFakeContext({ address: 'barcode' });
    const m = create(ctx);
    m.scan();
    m.scan();
    expect(ctx.host.opens).toEqual([
      { address: 'barcode_scan', options: {} },
      { address: 'barcode_scan', options: {} },
    ]);
    expect(ctx.host.windows.size).toBe(1);
    expect(ctx.host.windows.get('barcode_scan')?.visible).toBe(false);
  });

  it("a code of the handheld's scan engine opens the device details as a camera scan does, while in front", () => {
    const ctx = createFakeContext({ address: 'barcode', visible: true });
    create(ctx);
    ctx.scanInput.scan('JL01-0001');
    ctx.win.covered = true;
    ctx.scanInput.scan('JL01-0002');
    expect(ctx.host.opens).toEqual([{ address: 'device_info?gkbm=JL01-0001', options: { forceNew: true } }]);
    expect(ctx.vibration.buzzes).toHaveLength(1);
  });
});
