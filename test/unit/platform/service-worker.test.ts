// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../src/common/logger';
import {
  offerUpdates,
  UPDATE_CHECK_MS,
  UPDATE_TEXT,
  type UpdateChecks,
  type UpdateSource,
} from '../../../src/platform/service-worker';
import { useFakeClock } from '../../support/clock';

/** Stands in for workbox-window's Workbox: the test fires its lifecycle events. */
class FakeWorkbox extends EventTarget implements UpdateSource {
  updates = 0;
  skipWaitingMessages = 0;
  failUpdates = false;
  update(): Promise<void> {
    // Counted before the outcome is decided, so failed checks show up in updates too. The
    // rejection is a TypeError, as fetch gives without a network.
    this.updates += 1;
    return this.failUpdates ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
  }
  messageSkipWaiting(): void {
    this.skipWaitingMessages += 1;
  }
  fire(type: 'installed' | 'activated' | 'waiting' | 'controlling'): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Finds the banner by its text among all buttons of the document, so a second banner would show up
 * as a second entry.
 */
const banners = () => [...document.querySelectorAll('button')].filter((b) => b.textContent === UPDATE_TEXT);

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

let workbox: FakeWorkbox;
let reload: ReturnType<typeof vi.fn<() => void>>;
let updates: UpdateChecks;

useFakeClock();
beforeEach(() => {
  workbox = new FakeWorkbox();
  reload = vi.fn<() => void>();
  updates = offerUpdates(workbox, reload);
});

afterEach(() => {
  // Stopping comes first because setVisibility below fires a visibilitychange, and becoming
  // visible is one of the things that trigger a check.
  updates.stop();
  document.body.innerHTML = '';
  setVisibility('visible');
});

describe('the update banner', () => {
  it('is not shown on the first install, nor does the page reload', () => {
    // The events of a first install come without a waiting event. Since controlling fires here
    // too, it must not cause a reload unless the user has tapped the banner.
    workbox.fire('installed');
    workbox.fire('activated');
    workbox.fire('controlling');
    expect(banners()).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('appears once a new worker waits, once however often it waits', () => {
    workbox.fire('waiting');
    workbox.fire('waiting');
    expect(banners()).toHaveLength(1);
    const banner = banners()[0];
    expect(banner.parentElement).toBe(document.body);
    // minHeight is a CSS length with a unit; parseInt takes its leading number, which must be at
    // least 44 to make a comfortable touch target.
    expect(parseInt(banner.style.minHeight, 10)).toBeGreaterThanOrEqual(44);
  });

  it('a tap hands over to the waiting worker once, and the page reloads once it controls', () => {
    workbox.fire('waiting');
    banners()[0].click();
    banners()[0].click();
    expect(workbox.skipWaitingMessages).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    workbox.fire('controlling');
    workbox.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a newer build waiting after a tap is asked again on the next tap', () => {
    workbox.fire('waiting');
    banners()[0].click();
    // The second waiting event makes the banner count again: two taps after one event send one
    // message, but a tap after each event sends two.
    workbox.fire('waiting');
    banners()[0].click();
    expect(workbox.skipWaitingMessages).toBe(2);
  });
});

describe('checks for a new build', () => {
  it('every 30 minutes and whenever the page becomes visible, not when it is hidden', async () => {
    updates.check();
    expect(workbox.updates).toBe(1);
    // One millisecond short of the interval the count is still 1, from the direct check; the last
    // millisecond makes it 2. Hiding the page adds nothing, showing it makes 3.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(workbox.updates).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(workbox.updates).toBe(2);
    setVisibility('hidden');
    expect(workbox.updates).toBe(2);
    setVisibility('visible');
    expect(workbox.updates).toBe(3);
  });

  it('a check that fails (no network) is only logged, and the next one is made', async () => {
    const logged: string[] = [];
    const restore = logger.setSink((_, message) => logged.push(message));
    try {
      workbox.failUpdates = true;
      updates.check();
      // The direct check and the one from the timer both fail, which gives two updates and two log
      // entries; a failure must not end the series.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
      expect(workbox.updates).toBe(2);
      expect(logged).toEqual(['no check for a new build', 'no check for a new build']);
    } finally {
      restore();
    }
  });
});
