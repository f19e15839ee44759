import { readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import JSON5 from 'json5';
import { FileHelper } from './file-helper';
import { isBlock, ModuleManager, type Block } from './module-manager';

export const TEMPLATE_EDITION = 'config.template';
const EDITION_EXTENSION = '.json5';
const PREFIX = 'var appConfig = ';

const SWITCH_LISTS = ['main', 'tools', 'fast'] as const;
const FLAG_BLOCKS = ['plus', 'device', 'offline'] as const;
const OFFLINE_LISTS = ['main', 'fast', 'tools'] as const;

function readJson5(path: string): unknown {
  return JSON5.parse(readFileSync(path, 'utf8'));
}

/** An edition file of config/, named with or without its extension; never a path elsewhere. */
export function editionPath(home: string, name: string): string {
  if (name === '' || /[\\/]/.test(name) || name.startsWith('.')) {
    throw new Error(`"${name}" is not the name of an edition file in config/`);
  }
  return join(home, 'config', name.endsWith(EDITION_EXTENSION) ? name : name + EDITION_EXTENSION);
}

function readEdition(home: string, name: string): Block {
  const path = editionPath(home, name);
  let edition: unknown;
  try {
    edition = readJson5(path);
  } catch (e) {
    throw new Error(`cannot read the edition file ${path}: ${(e as Error).message}`);
  }
  if (!isBlock(edition)) throw new Error(`the edition file ${path} must hold one object`);
  return edition;
}

/** Completes the edition from the template and replaces its switch lists by catalogue entries. */
export function buildAppConfig(manager: ModuleManager, template: Block, edition: Block): Block {
  const templateModules = isBlock(template.modules) ? template.modules : {};
  if (!isBlock(edition.modules)) edition.modules = {};
  const modules = edition.modules as Block;
  for (const key of SWITCH_LISTS) modules[key] = manager.generateModulesEntries(modules[key]);
  for (const key of FLAG_BLOCKS)
    modules[key] = manager.mergeModulesControl(templateModules[key], modules[key]);
  const offline = modules.offline as Block;
  for (const key of OFFLINE_LISTS) offline[key] = manager.generateModulesEntries(offline[key]);
  return edition;
}

/** The module catalogue of the generator's folder `home`. */
export function loadCatalogue(home: string): ModuleManager {
  return ModuleManager.fromCatalogue(readJson5(join(home, 'static', 'modules.json5')));
}

/** The configuration of the edition file `name` of `home` (default the template), completed from the template. */
export function generateAppConfig(home: string, manager: ModuleManager, name = TEMPLATE_EDITION): Block {
  return buildAppConfig(manager, readEdition(home, TEMPLATE_EDITION), readEdition(home, name));
}

/** The names of the edition files in config/ of `home`, without their extension, in file name order. */
export function editionNames(home: string): string[] {
  return readdirSync(join(home, 'config'))
    .filter((file) => file.endsWith(EDITION_EXTENSION))
    .map((file) => file.slice(0, -EDITION_EXTENSION.length))
    .sort();
}

/** The file's text: the prefix, compact JSON (non-ASCII as it is) and ";", no final line break. */
export function serialise(appConfig: Block): string {
  return `${PREFIX}${JSON.stringify(appConfig)};`;
}

/** A path as the user reads it: from the current folder when it lies under it, else whole. */
function shown(path: string): string {
  const near = relative(process.cwd(), path);
  return near === '' || near.startsWith('..') || isAbsolute(near) ? path : near;
}

export interface SkgenOptions {
  /** The generator's folder: inputs come from config/ and static/, outputs go to dist/ and ../config/. */
  home: string;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Runs the generator for `args` ([edition name]); resolves false when anything failed. */
export async function runSkgen(args: readonly string[], { home, out, err }: SkgenOptions): Promise<boolean> {
  let text: string;
  try {
    text = serialise(generateAppConfig(home, loadCatalogue(home), args[0]));
  } catch (e) {
    err((e as Error).message);
    return false;
  }
  const outputs = [
    { path: join(home, 'dist', 'modules'), done: '成功生成配置文件' },
    { path: join(home, '..', 'config', 'modules'), done: '成功替换配置文件' },
  ];
  // Both writes start at once; each reports on its own, so one failing does not stop the other.
  const results = await Promise.all(
    outputs.map(
      ({ path, done }) =>
        new Promise<boolean>((resolve) =>
          FileHelper.writeFileRecursive(path, text, (e) => {
            if (e) err(`cannot write ${path}: ${e.message}`);
            else out(`${done} ${shown(path)}`);
            resolve(!e);
          }),
        ),
    ),
  );
  return results.every(Boolean);
}
