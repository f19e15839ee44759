/**
 * The edition module configuration in force, `config/modules`, read at build
 * time and parsed once. The client never changes it.
 */
import modulesFile from '../../config/modules?raw';

export interface ModuleEntry {
  text: string;
  /** Target screen, opened without query parameters. */
  href: string;
  iconClass: string;
  /** 0: only the offline account admin; 1: everybody. */
  level: number;
}

export interface AppConfig {
  enterprise: { name: string };
  modules: {
    main: ModuleEntry[];
    tools: ModuleEntry[];
    fast: ModuleEntry[];
    plus: { enableInform: boolean; shouldCheckGK: boolean };
    device: { allowState: boolean; allowMore: boolean; allowRFID: boolean; allowTrace: boolean };
    offline: {
      enableOfflineAccount: boolean;
      main: ModuleEntry[];
      fast: ModuleEntry[];
      tools: ModuleEntry[];
    };
  };
}

const PREFIX = 'var appConfig = ';

/** The object of a configuration file: the JSON between "var appConfig = " and the final ";". */
export function parseModules(text: string): AppConfig {
  const body = text.trimEnd();
  if (!body.startsWith(PREFIX) || !body.endsWith(';')) {
    throw new Error('config/modules is not "var appConfig = {...};"');
  }
  return JSON.parse(body.slice(PREFIX.length, -1)) as AppConfig;
}

export const appConfig: Readonly<AppConfig> = parseModules(modulesFile);

/** Entries the actor may see: level at least the actor (0 admin sees all, 1 sees level 1 only). */
export function visibleEntries(entries: readonly ModuleEntry[], actor: number): ModuleEntry[] {
  return entries.filter((entry) => entry.level >= actor);
}
