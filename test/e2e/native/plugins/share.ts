/**
 * Share: Android's share sheet. What was handed to it is kept (the files'
 * contents read from the app's folders, as the receiving app reads them);
 * the user picks an app, or closes the sheet (the plugin's "Share canceled").
 */
import { readFileSync } from 'node:fs';
import { NativeError, PluginFake, type CallOptions } from '../bridge';
import type { FilesystemFake } from './filesystem';

export interface Shared {
  title: string;
  text?: string;
  url?: string;
  files: { uri: string; bytes: Buffer }[];
}

export class ShareFake extends PluginFake {
  readonly name = 'Share';
  /** What each sheet was given. */
  readonly shared: Shared[] = [];
  /** False: the user closes the next sheets without choosing an app. */
  choosesApp = true;

  constructor(private readonly files: FilesystemFake) {
    super();
  }

  protected readonly methods = {
    canShare: () => ({ value: true }),
    share: (o: CallOptions) => {
      const uris = (o.files ?? []) as string[];
      if (!o.text && !o.url && uris.length === 0)
        throw new NativeError('Must provide a URL or Message or files');
      const files = uris.map((uri) => {
        if (!uri.startsWith('file://')) throw new NativeError('only file urls are supported');
        const file = this.files.localFile(uri.slice('file://'.length));
        if (!file) throw new NativeError(`${uri}: not a file of the app`);
        return { uri, bytes: readFileSync(file) };
      });
      if (!this.choosesApp) throw new NativeError('Share canceled');
      this.shared.push({ title: String(o.title ?? ''), text: o.text, url: o.url, files });
      return { activityType: 'com.example.mail' };
    },
  };
}
