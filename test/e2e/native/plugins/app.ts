/**
 * App: the back key, pause and resume, launch by an intent's address, and
 * quitting, as the app plugin plays them: with a back-key listener the key
 * goes to the page (and nothing else happens); without one the WebView goes
 * back in its history if it can, and otherwise nothing happens.
 */
import type { Page } from '@playwright/test';
import { PluginFake } from '../bridge';

export class AppFake extends PluginFake {
  readonly name = 'App';
  /** Set once the page asked to quit (the activity finished). */
  quit = false;
  private paused = false;
  private launchUrl: string | null = null;

  protected readonly methods = {
    exitApp: () => {
      this.quit = true;
    },
    getInfo: () => ({ name: 'Skerrin', id: 'app.skerrin.client', build: '10007', version: '1.0.7' }),
    getLaunchUrl: () => (this.launchUrl ? { url: this.launchUrl } : undefined),
    getState: () => ({ isActive: !this.paused }),
    minimizeApp: () => this.pause(),
    toggleBackButtonHandler: () => undefined,
    getAppLanguage: () => ({ value: 'zh' }),
  };

  /** The phone's back key. */
  async back(page: Page): Promise<void> {
    if (this.hasListeners('backButton')) {
      const canGoBack = await page.evaluate(() => history.length > 1);
      await this.emit('backButton', { canGoBack });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    } else if (await page.evaluate(() => history.length > 1)) {
      await page.goBack();
    }
  }

  /** The app goes to the background: state change, then every plugin's pause, then `pause`. */
  async pause(): Promise<void> {
    if (this.paused) return;
    this.paused = true;
    await this.emit('appStateChange', { isActive: false });
    await this.shell.lifecycle('pause');
    await this.emit('pause', {});
  }

  async resume(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    await this.shell.lifecycle('resume');
    await this.emit('resume', {});
    await this.emit('appStateChange', { isActive: true });
  }

  /** The address of the intent that started the app (getLaunchUrl). */
  launchedWith(url: string): void {
    this.launchUrl = url;
  }
}
