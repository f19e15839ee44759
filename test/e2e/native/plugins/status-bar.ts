/** StatusBar: a transparent bar over the page (capacitor.config), 24 dp high. */
import { PluginFake, type CallOptions } from '../bridge';

export class StatusBarFake extends PluginFake {
  readonly name = 'StatusBar';
  height = 24;
  private state = { visible: true, style: 'DARK', color: '#00000000', overlays: true };

  protected readonly methods = {
    getInfo: () => ({ ...this.state, height: this.height }),
    setStyle: (o: CallOptions) => void (this.state.style = String(o.style)),
    setBackgroundColor: (o: CallOptions) => void (this.state.color = String(o.color)),
    setOverlaysWebView: (o: CallOptions) => void (this.state.overlays = o.overlay !== false),
    show: () => void (this.state.visible = true),
    hide: () => void (this.state.visible = false),
  };
}
