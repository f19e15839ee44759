/**
 * The native side of the Android shell, played from the test in Node at the
 * bridge the Capacitor runtime posts to.
 *
 * The shell's web build (dist-android/) is served at https://localhost by
 * route interception, as the shell's local server serves it (a path that is no
 * file gets index.html; the app's own files by their `_capacitor_file_`
 * address, file-server.ts). Before any script of a document of that origin runs,
 * the page gets what the WebView gives it: the `androidBridge` message port,
 * the HTTP and cookie interfaces, and the shell's start-up script (the global,
 * the server URL, Capacitor's own native-bridge.js, the plugins' JavaScript
 * and headers, read from the native sources: plugin-headers.ts). From there
 * on the real @capacitor/core and the real plugin packages run in the page.
 *
 * Every call the page posts comes to `PluginFake` of its plugin (one module
 * per plugin under plugins/); its answer goes back as the shell sends it, a
 * message on `androidBridge.onmessage` (carried by a poll of the page,
 * INBOX_PATH). Listeners are kept here as Plugin.java keeps them:
 * `addListener` calls kept alive, each event resolving them again.
 *
 * What the WebView lacks is taken from every page: navigator.share, Web NFC,
 * and `<a download>`, which does nothing without a download listener.
 */
import { readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Frame, Route } from '@playwright/test';
import { addressOf } from './file-server';
import { pluginHeaders, pluginScript, type PluginHeader } from './plugin-headers';

const ROOT = resolve(import.meta.dirname, '../../..');
/** The shell's web build under test: dist-android/, or the folder SKERRIN_DIST_ANDROID names. */
export const DIST_ANDROID = process.env.SKERRIN_DIST_ANDROID
  ? resolve(process.env.SKERRIN_DIST_ANDROID)
  : join(ROOT, 'dist-android');
/** The shell's own origin (capacitor.config.ts: androidScheme https, host localhost). */
export const SHELL_ORIGIN = 'https://localhost';
const NATIVE_BRIDGE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const SHELL_CONFIG = join(ROOT, 'android/app/src/main/assets/capacitor.config.json');

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

/** A plugin call's failure as the shell sends it: `call.reject(message, code)`. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** One call of the page. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  callbackId: string;
}

/** A call kept alive (a callback method): `send` resolves it again, `end` releases it. */
export interface KeptCall {
  send(data?: unknown): void;
  fail(err: NativeError): void;
  end(data?: unknown): void;
}

/** Options of a call as the page sent them; a fake reads the fields it knows. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each plugin's options are its own JSON
export type CallOptions = Record<string, any>;

/**
 * A method: resolves the call with what it returns (undefined: no data), or
 * rejects it with what it throws. A callback method answers through `kept`.
 */
export type MethodFake = (options: CallOptions, kept: KeptCall) => unknown;

/** The native side of one plugin. */
export abstract class PluginFake {
  abstract readonly name: string;
  protected abstract readonly methods: Record<string, MethodFake>;
  private shellOf: NativeShell | null = null;

  /** Called once when the shell takes this fake. */
  attach(shell: NativeShell): void {
    this.shellOf = shell;
  }

  protected get shell(): NativeShell {
    if (!this.shellOf) throw new Error(`${this.name}: not attached to a shell`);
    return this.shellOf;
  }

  method(name: string): MethodFake | undefined {
    return Object.hasOwn(this.methods, name) ? this.methods[name] : undefined;
  }

  /** Plugin.notifyListeners. */
  protected emit(event: string, data: unknown = {}): Promise<void> {
    return this.shell.emit(this.name, event, data);
  }

  protected hasListeners(event: string): boolean {
    return this.shell.hasListeners(this.name, event);
  }

  /** Plugin.handleOnPause / handleOnResume. */
  onLifecycle(_phase: 'pause' | 'resume'): void {}

  /** The page's `_capacitor_file_` address of a phone path: the test's copy, or null. */
  localFile(_phonePath: string): string | null {
    return null;
  }

  /** Removes what the fake keeps (the test is over). */
  dispose(): void {}
}

/** Messages waiting for a document, and the wake-up of its poll. */
interface Inbox {
  messages: { text: string; delivered: () => void }[];
  wake: (() => void) | null;
}

/**
 * Where a document of the shell polls for the shell's messages. They travel as
 * a reply's body, as text the page receives without the test driver's own
 * evaluation (which would cost the page far more than the WebView's message
 * port does), and are handed to `androidBridge.onmessage` one by one.
 */
const INBOX_PATH = '/__native_shell__/inbox';

interface Listener {
  callbackId: string;
  frame: Frame;
}

type Fake<T extends PluginFake> = abstract new (...args: never[]) => T;

/** The native side of one browser context: its plugins, their listeners and the calls seen. */
export class NativeShell {
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  /** Calls of methods that the native class has but no fake answers: a test that makes one fails. */
  readonly unanswered: NativeCall[] = [];
  private readonly fakes = new Map<string, PluginFake>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly inboxes = new Map<Frame, Inbox>();
  private readonly headers: PluginHeader[] = pluginHeaders();
  private readonly config = JSON.parse(readFileSync(SHELL_CONFIG, 'utf8')) as {
    plugins?: Record<string, Record<string, unknown>>;
  };

  constructor(fakes: PluginFake[]) {
    for (const fake of fakes) {
      if (!this.headers.some((h) => h.name === fake.name)) continue; // that plugin is not in this shell
      this.fakes.set(fake.name, fake);
      fake.attach(this);
    }
  }

  /** The fake of a plugin by its class: `shell.get(NfcFake).touch('04A1B2C3')`. */
  get<T extends PluginFake>(type: Fake<T>): T {
    for (const fake of this.fakes.values()) if (fake instanceof type) return fake;
    throw new Error(`no ${type.name} in this shell (is its plugin installed?)`);
  }

  /** A plugin's settings in capacitor.config (plugins.NAME). */
  pluginConfig(name: string): Record<string, unknown> {
    return this.config.plugins?.[name] ?? {};
  }

  /** Serves the shell's files and gives every page of the context the shell's bridge. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__nativeShellPost', ({ frame }, message: string) =>
      this.receive(frame, message),
    );
    await context.addInitScript({ content: this.startScript() });
    await context.route(`${SHELL_ORIGIN}/**`, (route) => this.serve(route));
    // The app's files come from a server on this machine (file-server.ts): the page may reach it.
    await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
    context.on('page', (page) => this.watch(page.mainFrame()));
    for (const page of context.pages()) this.watch(page.mainFrame());
  }

  hasListeners(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}/${event}`) ?? []).length > 0;
  }

  /** Resolves every listener of the event (Plugin.notifyListeners). */
  async emit(plugin: string, event: string, data: unknown = {}): Promise<void> {
    const listeners = this.listeners.get(`${plugin}/${event}`) ?? [];
    await Promise.all(
      listeners.map(({ callbackId, frame }) =>
        this.post(frame, {
          callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        }),
      ),
    );
  }

  /** Every plugin's pause or resume, in the order the shell registered them. */
  async lifecycle(phase: 'pause' | 'resume'): Promise<void> {
    for (const fake of this.fakes.values()) fake.onLifecycle(phase);
  }

  dispose(): void {
    for (const fake of this.fakes.values()) fake.dispose();
  }

  /** The shell's local server: files of the app's folders by their `_capacitor_file_` address, else the web build. */
  private async serve(route: Route): Promise<void> {
    const { pathname } = new URL(route.request().url());
    if (pathname === INBOX_PATH) return this.deliver(route);
    const prefix = '/_capacitor_file_';
    if (!pathname.startsWith(prefix)) return serveShellFile(route);
    const phonePath = decodeURIComponent(pathname.slice(prefix.length));
    for (const fake of this.fakes.values()) {
      const file = fake.localFile(phonePath);
      if (file && isFile(file)) {
        await route.continue({ url: await addressOf(file, MIME) });
        return;
      }
    }
    await route.fulfill({ status: 404, body: '' });
  }

  /** Calls of one method so far. */
  callsOf(plugin: string, method: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method);
  }

  /** A new document starts with no listeners (the old one's are gone with it). */
  private watch(main: Frame): void {
    main.page().on('framenavigated', (frame) => {
      const old = this.inboxes.get(frame);
      this.inboxes.delete(frame);
      for (const m of old?.messages ?? []) m.delivered();
      old?.wake?.();
      for (const [key, list] of this.listeners)
        this.listeners.set(
          key,
          list.filter((l) => l.frame !== frame),
        );
    });
  }

  private startScript(): string {
    const http = this.pluginConfig('CapacitorHttp').enabled === true;
    const cookies = this.pluginConfig('CapacitorCookies').enabled === true;
    const shellScript = [
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = ${JSON.stringify(SHELL_ORIGIN)};`,
      readFileSync(NATIVE_BRIDGE, 'utf8'),
      pluginScript(this.headers),
    ].join('\n\n');
    return `(() => {
  // What Android WebView does not have.
  for (const name of ['share', 'canShare']) delete Navigator.prototype[name];
  for (const name of ['NDEFReader', 'NDEFMessage', 'NDEFRecord']) delete window[name];
  // <a download> does nothing without a download listener, which the shell has not.
  const isDownload = (a) => a instanceof HTMLAnchorElement && a.hasAttribute('download');
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!isDownload(this)) click.call(this);
  };
  document.addEventListener('click', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a') : null;
    if (isDownload(a)) e.preventDefault();
  }, true);
})();
if (location.origin === ${JSON.stringify(SHELL_ORIGIN)}) {
  window.androidBridge = { onmessage: null, postMessage: (m) => window.__nativeShellPost(m) };
  const poll = () =>
    fetch(${JSON.stringify(INBOX_PATH)}, { method: 'POST' })
      .then((reply) => reply.text())
      .then((text) => {
        for (const data of text.split('\\n')) {
          try {
            window.androidBridge.onmessage?.({ data });
          } catch (err) {
            console.error(err);
          }
        }
        poll();
      }, () => setTimeout(poll, 100));
  poll();
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${http} };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${cookies}, setCookie() {} };
${shellScript}
}`;
  }

  private async receive(frame: Frame, message: string): Promise<void> {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    const call: NativeCall = { plugin: pluginId, method: methodName, options, callbackId };
    this.calls.push(call);
    const reply = (body: Record<string, unknown>) =>
      this.post(frame, { callbackId, pluginId, methodName, ...body });
    const failure = (err: unknown) => ({
      success: false,
      save: false,
      error:
        err instanceof NativeError
          ? { message: err.message, ...(err.code ? { code: err.code } : {}) }
          : { message: err instanceof Error ? err.message : String(err) },
    });
    if (methodName === 'addListener') {
      const key = `${pluginId}/${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), { callbackId, frame }]);
      return;
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}/${String(options.eventName)}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((l) => l.callbackId !== options.callbackId),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const key of this.listeners.keys()) if (key.startsWith(`${pluginId}/`)) this.listeners.delete(key);
      await reply({ success: true, save: false });
      return;
    }
    const method = this.fakes.get(pluginId)?.method(methodName);
    if (!method) {
      this.unanswered.push(call);
      await reply(
        failure(new NativeError(`${pluginId}.${methodName}: not played by the test's native side`)),
      );
      return;
    }
    const kept: KeptCall = {
      send: (data) => void reply({ success: true, save: true, ...(data === undefined ? {} : { data }) }),
      fail: (err) => void reply(failure(err)),
      end: (data) => void reply({ success: true, save: false, ...(data === undefined ? {} : { data }) }),
    };
    const header = this.headers.find((h) => h.name === pluginId)?.methods.find((m) => m.name === methodName);
    try {
      const data = await method(options, kept);
      // A callback method answers through `kept`; a method without an answer (RETURN_NONE) sends nothing.
      if (header?.rtype === 'promise')
        await reply({ success: true, save: false, ...(data === undefined ? {} : { data }) });
    } catch (err) {
      await reply(failure(err));
    }
  }

  /** Queues a message for the document of `frame`; resolves once it has been handed over. */
  private post(frame: Frame, message: Record<string, unknown>): Promise<void> {
    return new Promise((delivered) => {
      const inbox = this.inbox(frame);
      inbox.messages.push({ text: JSON.stringify(message), delivered });
      inbox.wake?.();
    });
  }

  private inbox(frame: Frame): Inbox {
    let inbox = this.inboxes.get(frame);
    if (!inbox) this.inboxes.set(frame, (inbox = { messages: [], wake: null }));
    return inbox;
  }

  /** A document's poll for its messages: answered with all waiting, one per line, once there is one. */
  private async deliver(route: Route): Promise<void> {
    const frame = route.request().frame();
    const inbox = this.inbox(frame);
    if (inbox.messages.length === 0) await new Promise<void>((wake) => (inbox.wake = wake));
    inbox.wake = null;
    const batch = inbox.messages.splice(0);
    try {
      await route.fulfill({
        status: 200,
        contentType: 'text/plain',
        body: batch.map((m) => m.text).join('\n'),
      });
    } catch {
      // The document went away meanwhile (closed or navigated): its calls have no one to answer.
    }
    for (const m of batch) m.delivered();
  }
}

/** The shell's local server: a file of the web build, or index.html for any other path. */
async function serveShellFile(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  let file = join(DIST_ANDROID, decodeURIComponent(pathname));
  if (!file.startsWith(DIST_ANDROID) || !isFile(file)) file = join(DIST_ANDROID, 'index.html');
  await route.fulfill({
    status: 200,
    contentType: MIME[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
