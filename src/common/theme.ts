/**
 * The dark theme, shared by every window: the setting "深色模式" (跟随系统,
 * 开启, 关闭; kept in config.json as `theme`) and the system's own dark
 * setting decide whether the page is drawn dark. index.html's first script
 * reads the same `config` record so that a dark phone never sees a white
 * frame before the app runs.
 */
import { reactive } from 'vue';
import type { AppearancePort } from '../platform/appearance';
import type { KeyValueStore } from '../platform/kv-store';
import { readConfig, type ThemeSetting } from './records';

export interface ThemeState {
  /** The user's setting ("system" when none is saved). */
  readonly setting: ThemeSetting;
  /** The page is drawn dark now (charts take their dark colours). */
  readonly dark: boolean;
}

export interface ThemeWatch {
  readonly state: ThemeState;
  /** Takes a new setting (saved by the caller) and draws the page by it. */
  choose(setting: ThemeSetting): void;
  /** Reads the setting again from the `config` record (after config.json was read into it). */
  reread(): void;
}

export function themeOf(value: unknown): ThemeSetting {
  return value === 'dark' || value === 'light' ? value : 'system';
}

export function watchTheme(appearance: AppearancePort, kv: KeyValueStore): ThemeWatch {
  const state = reactive({
    setting: themeOf(readConfig(kv)?.theme),
    system: appearance.systemDark(),
    get dark(): boolean {
      return this.setting === 'dark' || (this.setting === 'system' && this.system);
    },
  });
  let drawn: boolean | null = null;
  const draw = () => {
    if (drawn === state.dark) return;
    drawn = state.dark;
    appearance.apply(state.dark);
  };
  appearance.onSystemDarkChange((dark) => {
    state.system = dark;
    draw();
  });
  draw();
  return {
    state,
    choose(setting) {
      state.setting = setting;
      draw();
    },
    reread() {
      state.setting = themeOf(readConfig(kv)?.theme);
      draw();
    },
  };
}
