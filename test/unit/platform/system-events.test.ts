// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSystemEvents } from '../../../src/platform/web-system-events';
import type { SystemEventHandlers, SystemEvents } from '../../../src/platform/window-host';
import { nativeSystemEvents } from '../../../src/platform/native/native-system-events';
import { phone } from '../../fakes/fake-capacitor-phone';

// The native adapter's plugin: the app plugin of a phone the test drives.
vi.mock('@capacitor/app', async () => ({
  App: (await import('../../fakes/fake-capacitor-phone')).phone.app,
}));

const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A source of system events over a phone, and the user's ways to make them. */
interface Phone {
  events: SystemEvents;
  pressBack(): Promise<void>;
  leave(): void;
  comeBack(): void;
}

const PHONES: { adapter: string; phone: () => Phone }[] = [
  {
    adapter: 'web (history, visibility)',
    phone: () => ({
      events: webSystemEvents,
      async pressBack() {
        history.back();
        await macrotask();
      },
      leave: () => setVisibility('hidden'),
      comeBack: () => setVisibility('visible'),
    }),
  },
  {
    adapter: 'native (app plugin)',
    phone: () => {
      phone.reset();
      return {
        events: nativeSystemEvents(() => undefined),
        async pressBack() {
          phone.pressBack();
          await macrotask();
        },
        leave: () => phone.leave(),
        comeBack: () => phone.comeBack(),
      };
    },
  },
];

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

/** The handlers of one host, recording what they heard in order. */
function recorder(): { heard: string[]; handlers: SystemEventHandlers } {
  const heard: string[] = [];
  return {
    heard,
    handlers: {
      back: () => heard.push('back'),
      pause: () => heard.push('pause'),
      resume: () => heard.push('resume'),
    },
  };
}

describe.each(PHONES)('system events contract: $adapter', ({ phone: setUp }) => {
  // The shell's default for the back key ends the app: each press must reach the host instead.
  it('every back key press reaches the host, the app staying open for the next one', async () => {
    const p = setUp();
    const { heard, handlers } = recorder();
    p.events(handlers);
    await macrotask();
    await p.pressBack();
    await p.pressBack();
    await p.pressBack();
    expect(heard).toEqual(['back', 'back', 'back']);
  });

  it('the app leaving the screen is a pause, coming back a resume, each time', async () => {
    const p = setUp();
    const { heard, handlers } = recorder();
    p.events(handlers);
    await macrotask();
    p.leave();
    p.comeBack();
    p.leave();
    p.comeBack();
    expect(heard).toEqual(['pause', 'resume', 'pause', 'resume']);
  });
});

describe('native system events', () => {
  it('a shell without the app plugin logs that the keys are not heard', async () => {
    phone.reset({ missing: ['App'] });
    const warn = vi.fn();
    nativeSystemEvents(warn)(recorder().handlers);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('the back key and pause/resume are not heard', expect.anything()),
    );
  });
});
