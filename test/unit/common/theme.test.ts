import { describe, expect, it } from 'vitest';
import { watchTheme } from '../../../src/common/theme';
import { FakeAppearance, FakeKv } from '../../fakes';

function kvWith(theme?: unknown): FakeKv {
  const kv = new FakeKv();
  kv.setItem('config', JSON.stringify(theme === undefined ? {} : { theme }));
  return kv;
}

describe('the dark theme', () => {
  it.each([
    { saved: undefined, system: false, dark: false },
    { saved: undefined, system: true, dark: true },
    { saved: 'system', system: true, dark: true },
    { saved: 'dark', system: false, dark: true },
    { saved: 'light', system: true, dark: false },
    // A value the app never writes follows the system.
    { saved: 'sepia', system: true, dark: true },
  ])('saved $saved with the system dark $system: dark $dark', ({ saved, system, dark }) => {
    const appearance = new FakeAppearance(system);
    const theme = watchTheme(appearance, kvWith(saved));
    expect(theme.state.dark).toBe(dark);
    expect(appearance.applied).toEqual([dark]);
  });

  it('following the system, its changes redraw the page; a fixed setting ignores them', () => {
    const appearance = new FakeAppearance(false);
    const theme = watchTheme(appearance, kvWith());
    appearance.setSystem(true);
    expect(theme.state.dark).toBe(true);
    theme.choose('light');
    appearance.setSystem(false);
    appearance.setSystem(true);
    expect(theme.state).toMatchObject({ setting: 'light', dark: false });
    // The page is drawn anew only when the answer changes.
    expect(appearance.applied).toEqual([false, true, false]);
  });

  it('rereads the setting from the config record', () => {
    const appearance = new FakeAppearance(false);
    const kv = kvWith();
    const theme = watchTheme(appearance, kv);
    kv.setItem('config', JSON.stringify({ theme: 'dark' }));
    theme.reread();
    expect(theme.state).toMatchObject({ setting: 'dark', dark: true });
  });
});
