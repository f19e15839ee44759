/** SplashScreen: shown from the launch until the page hides it. */
import { PluginFake } from '../bridge';

export class SplashScreenFake extends PluginFake {
  readonly name = 'SplashScreen';
  shown = true;

  protected readonly methods = {
    show: () => void (this.shown = true),
    hide: () => void (this.shown = false),
  };
}
