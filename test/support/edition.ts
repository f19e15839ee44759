/** Editions for the shell and news model tests: the build's own, with the parts a test changes. */
import { appConfig, type AppConfig, type ModuleEntry } from '../../src/common/edition';

type Modules = AppConfig['modules'];

export interface EditionPatch extends Partial<Omit<Modules, 'plus' | 'offline'>> {
  plus?: Partial<Modules['plus']>;
  offline?: Partial<Modules['offline']>;
}

export function edition(patch: EditionPatch = {}): AppConfig {
  const { plus, offline, ...lists } = patch;
  return {
    ...appConfig,
    modules: {
      ...appConfig.modules,
      ...lists,
      plus: { ...appConfig.modules.plus, ...plus },
      offline: { ...appConfig.modules.offline, ...offline },
    },
  };
}

/** A module entry with a text and level; the screen is named after the text. */
export function entry(text: string, level = 1): ModuleEntry {
  return { text, href: `screen_${text}`, iconClass: 'icon-search', level };
}
