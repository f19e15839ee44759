/**
 * The plugins the shell registers and their methods, read from the native
 * sources as the bridge reads them from the classes: Capacitor's own plugins,
 * the packages `cap sync` listed (android/.../capacitor.plugins.json) and the
 * app's own plugin. A method the page calls exists only if its native class
 * declares it (`@PluginMethod`, inherited ones included), so a name that the
 * Java or Kotlin side lacks fails here as it fails on the phone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
const CORE = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
const APP_PLUGINS = [join(ROOT, 'android/app/src/main/java/app/skerrin/client/SkerrinDevicePlugin.java')];

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: ReturnType }[];
}

const RETURN_OF: Record<string, ReturnType> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
};

/** `@PluginMethod(...)` followed by a Java or Kotlin method: its name and return type. */
function methodsOf(source: string): { name: string; rtype: ReturnType }[] {
  const found: { name: string; rtype: ReturnType }[] = [];
  const re =
    /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s+(?:(?:public|protected|override|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(re)) {
    const kind = /PluginMethod\.(RETURN_\w+)/.exec(m[1] ?? '')?.[1];
    found.push({ name: m[2], rtype: kind ? RETURN_OF[kind] : 'promise' });
  }
  return found;
}

/** The id of `@CapacitorPlugin(name = "X")`, else the class's own name. */
function pluginName(source: string, file: string): string {
  const named = /@CapacitorPlugin\s*\((?:[^)]|\)(?!\s*(?:public\s+)?class))*?\bname\s*=\s*"([^"]+)"/s.exec(
    source,
  );
  return named?.[1] ?? /(\w+)\.(java|kt)$/.exec(file)![1];
}

function findSource(dir: string, className: string): string | null {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (entry.endsWith(`/${className}.java`) || entry.endsWith(`/${className}.kt`)) return join(dir, entry);
  }
  return null;
}

/** Every plugin of the shell, with the methods of its class and of Plugin itself. */
export function pluginHeaders(): PluginHeader[] {
  const inherited = methodsOf(readFileSync(join(CORE, 'Plugin.java'), 'utf8'));
  const files = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((c) =>
    join(CORE, 'plugin', `${c}.java`),
  );
  const listFile = join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json');
  if (!existsSync(listFile)) throw new Error('android/ has no plugin list: run `npm run android` first');
  for (const { pkg, classpath } of JSON.parse(readFileSync(listFile, 'utf8')) as {
    pkg: string;
    classpath: string;
  }[]) {
    const file = findSource(join(ROOT, 'node_modules', pkg, 'android/src'), classpath.split('.').pop()!);
    if (!file) throw new Error(`no native source of ${classpath} in ${pkg}`);
    files.push(file);
  }
  files.push(...APP_PLUGINS);
  return files.map((file) => {
    const source = readFileSync(file, 'utf8');
    const own = methodsOf(source);
    const names = new Set(own.map((m) => m.name));
    const methods = [...own, ...inherited.filter((m) => !names.has(m.name))];
    return {
      name: pluginName(source, file),
      methods: methods.map(({ name, rtype }) => (rtype === 'none' ? { name } : { name, rtype })),
    };
  });
}

/** The script the bridge puts before the page's own: as the shell's JSExport writes it. */
export function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of headers) {
    const id = JSON.stringify(name);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p[${id}] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener(${id}, eventName, callback);\n}`,
    );
    for (const m of methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      const method = JSON.stringify(m.name);
      lines.push(
        m.rtype === 'promise'
          ? `t[${method}] = function(_options) {\nreturn w.Capacitor.nativePromise(${id}, ${method}, _options)\n}`
          : `t[${method}] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback(${id}, ${method}, _options, _callback)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
