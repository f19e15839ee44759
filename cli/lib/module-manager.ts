import { Module } from './module';

/** A block of an edition file: a switch list (catalogue key -> on/off) or a block of flags. */
export type Block = Record<string, unknown>;

export function isBlock(value: unknown): value is Block {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(entry: Block, key: string, name: string): string {
  const value = entry[name];
  if (typeof value !== 'string') throw new Error(`catalogue entry "${key}": "${name}" must be a text`);
  return value;
}

/** The module catalogue and the two operations that turn edition blocks into the configuration. */
export class ModuleManager {
  readonly modules: ReadonlyMap<string, Module>;

  constructor(modules: ReadonlyMap<string, Module>) {
    this.modules = modules;
  }

  /** Builds the catalogue from its file's object: key -> {text, href, iconClass, level?}. */
  static fromCatalogue(raw: unknown): ModuleManager {
    if (!isBlock(raw)) throw new Error('the module catalogue must be an object');
    const modules = new Map<string, Module>();
    for (const [key, entry] of Object.entries(raw)) {
      if (!isBlock(entry)) throw new Error(`catalogue entry "${key}" must be an object`);
      const level = entry.level ?? 1;
      if (level !== 0 && level !== 1) throw new Error(`catalogue entry "${key}": "level" must be 0 or 1`);
      modules.set(
        key,
        new Module(
          field(entry, key, 'text'),
          field(entry, key, 'href'),
          field(entry, key, 'iconClass'),
          level,
        ),
      );
    }
    return new ModuleManager(modules);
  }

  /** The catalogue entries of the keys switched on, in the switch list's order; unknown keys are skipped. */
  generateModulesEntries(switches: unknown): Module[] {
    if (!isBlock(switches)) return [];
    const entries: Module[] = [];
    for (const [key, on] of Object.entries(switches)) {
      const module = this.modules.get(key);
      if (on === true && module) entries.push(module);
    }
    return entries;
  }

  /**
   * The template's block with the edition's values in place of its own, each taken whole.
   * Keys the template's block lacks are dropped; a missing edition block leaves the template's.
   */
  mergeModulesControl(template: unknown, edition: unknown): Block {
    const merged: Block = {};
    if (!isBlock(template)) return merged;
    for (const [key, value] of Object.entries(template)) {
      merged[key] = isBlock(edition) && Object.hasOwn(edition, key) ? edition[key] : value;
    }
    return merged;
  }
}
