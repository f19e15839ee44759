// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice, originOf, splashClosed } from '../../../src/platform/web-device';

const APP = { name: 'Skerrin', version: '1.0.7' };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the splash', () => {
  it('splashClosed waits until the launch screen has closed the splash', async () => {
    // The presence of the #splash element is what `splashClosed` waits on.
    document.body.innerHTML = '<div id="app"></div><div id="splash"></div>';
    let closed = false;
    const waiting = splashClosed().then(() => {
      closed = true;
    });
    // Real time passes here, so a promise that resolved without waiting for the splash would have
    // set `closed` by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(false);
    createWebDevice(APP).closeSplash();
    await waiting;
    expect(document.getElementById('splash')).toBeNull();
  });

  it('splashClosed resolves at once when the splash is already gone', async () => {
    // The body holds no #splash here, so there is nothing to wait for.
    await expect(splashClosed()).resolves.toBeUndefined();
  });
});

describe('the orientation lock', () => {
  it('asks for portrait and takes a refusal quietly (a browser tab outside full screen)', async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')));
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      createWebDevice(APP).lockPortrait();
      // Node reports an unhandled rejection once the microtasks have drained, so the check has to
      // wait for a later turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lock).toHaveBeenCalledWith('portrait-primary');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and must come off even when an expectation fails.
      process.off('unhandledRejection', unhandled);
      Reflect.deleteProperty(screen, 'orientation');
    }
  });
});

describe('the page origin', () => {
  // An empty port becomes the scheme's default, 443 for https and 80 for http, while a given one
  // such as 8109 is kept. Schemes other than these two give null, even with a host name as in the
  // capacitor row.
  it.each([
    ['https:', 'skerrin.test', '', { scheme: 'https', host: 'skerrin.test', port: '443' }],
    ['http:', '192.168.1.20', '', { scheme: 'http', host: '192.168.1.20', port: '80' }],
    ['http:', '192.168.1.20', '8109', { scheme: 'http', host: '192.168.1.20', port: '8109' }],
    ['https:', '[::1]', '8443', { scheme: 'https', host: '[::1]', port: '8443' }],
    ['file:', '', '', null],
    ['capacitor:', 'localhost', '', null],
  ])('%s//%s:%s -> %j', (protocol, hostname, port, expected) => {
    expect(originOf({ protocol, hostname, port })).toEqual(expected);
  });
});
