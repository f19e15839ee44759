/**
 * The shell's own plugin has two sides that no compiler sees together: the
 * Java class (SkerrinDevicePlugin.java) and the TypeScript interface that the
 * client calls (skerrin-device.ts). A name on one side only is a call that
 * the phone answers as unimplemented, or an event that never comes.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const JAVA = join(ROOT, 'android/app/src/main/java/app/skerrin/client/SkerrinDevicePlugin.java');
const TS = join(ROOT, 'src/platform/native/skerrin-device.ts');

/** What the Java plugin offers to JS: its @PluginMethod methods, its events and its permission aliases. */
function javaSide(source: string) {
  const constants = new Map(
    [...source.matchAll(/static final String (\w+) = "([^"]*)";/g)].map((m) => [m[1]!, m[2]!]),
  );
  const methods = [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public void (\w+)\(PluginCall \w+\)/g)];
  const events = [...source.matchAll(/notifyListeners\(\s*(?:"([^"]+)"|(\w+))/g)].map(
    (m) => m[1] ?? constants.get(m[2]!) ?? `unresolved ${m[2]}`,
  );
  return {
    methods: new Set(methods.map((m) => m[1]!)),
    events: new Set(events),
    aliases: new Set([...source.matchAll(/@Permission\(\s*alias = "([^"]+)"/g)].map((m) => m[1]!)),
  };
}

/** What the TypeScript interface of the plugin declares, read with the compiler's parser. */
function tsSide(source: string) {
  const file = ts.createSourceFile('skerrin-device.ts', source, ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  file.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const methods = new Set<string>();
  const events = new Set<string>();
  const aliases = new Set<string>();
  for (const member of interfaces.get('SkerrinDevicePlugin')?.members ?? []) {
    if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
    const name = member.name.text;
    methods.add(name);
    const first = member.parameters[0]?.type;
    if (name === 'addListener' && first && ts.isLiteralTypeNode(first) && ts.isStringLiteral(first.literal)) {
      events.add(first.literal.text);
    }
    // checkPermissions(): Promise<Status>, Status an interface of this file keyed by alias.
    const promised =
      member.type && ts.isTypeReferenceNode(member.type) ? member.type.typeArguments?.[0] : undefined;
    if (name === 'checkPermissions' && promised && ts.isTypeReferenceNode(promised)) {
      const status = interfaces.get(promised.typeName.getText(file));
      for (const property of status?.members ?? []) {
        if (property.name && ts.isIdentifier(property.name)) aliases.add(property.name.text);
      }
    }
  }
  return { methods, events, aliases };
}

/** Listener methods come with every Capacitor plugin; the permission methods with its aliases. */
const LISTENER_METHODS = ['addListener', 'removeAllListeners'];
const PERMISSION_METHODS = ['checkPermissions', 'requestPermissions'];

describe('the plugin SkerrinDevice', () => {
  const java = javaSide(readFileSync(JAVA, 'utf8'));
  const js = tsSide(readFileSync(TS, 'utf8'));

  it('offers to JS exactly the methods its TypeScript side declares', () => {
    const declared = [...js.methods].filter((name) => !LISTENER_METHODS.includes(name));
    const offered = [...java.methods, ...(java.aliases.size ? PERMISSION_METHODS : [])];
    expect(new Set(declared)).toEqual(new Set(offered));
  });

  it('sends exactly the events its TypeScript side listens for', () => {
    expect(js.events).toEqual(java.events);
  });

  it('asks for the permissions under the aliases its TypeScript side reads', () => {
    expect(js.aliases).toEqual(java.aliases);
  });
});
