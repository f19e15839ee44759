// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShareSheet } from '../../../src/platform/web-share-sheet';
import { files } from '../../fakes/fake-capacitor-filesystem';

const share = vi.hoisted(() => ({
  can: true as boolean | Error,
  /** What the sheet does with the next share: takes it, or the user closes it. */
  answer: 'take' as 'take' | 'cancel' | Error,
  shared: [] as { title?: string; files?: string[]; dialogTitle?: string }[],
}));

// The shell's plugins: the files plugin over an in-memory folder tree, and a share sheet the test answers for.
vi.mock('@capacitor/filesystem', async () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: (await import('../../fakes/fake-capacitor-filesystem')).files.plugin,
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    async canShare() {
      if (share.can instanceof Error) throw share.can;
      return { value: share.can };
    },
    async share(options: (typeof share.shared)[number]) {
      share.shared.push(options);
      if (share.answer instanceof Error) throw share.answer;
      if (share.answer === 'cancel') throw new Error('Share canceled');
      return {};
    },
  },
}));

const { createNativeShareSheet, SHARE_FOLDER } =
  await import('../../../src/platform/native/native-share-sheet');

const file = (name = 'r.csv', text = '\uFEFF设备,状态\r\n') => new File([text], name, { type: 'text/csv' });

describe('web share sheet', () => {
  const clicks = () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    return clicked;
  };

  it.each([
    ['the browser shares files', () => Promise.resolve(), true, 'shared', []],
    [
      'the user dismisses the sheet',
      () => Promise.reject(new DOMException('', 'AbortError')),
      true,
      'cancelled',
      [],
    ],
    [
      'the browser refuses the share',
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
      true,
      'downloaded',
      ['r.csv'],
    ],
    ['the browser cannot share files', () => Promise.resolve(), false, 'downloaded', ['r.csv']],
  ] as const)('%s', async (_case, answer, can, outcome, downloaded) => {
    const clicked = clicks();
    const nav = { share: vi.fn(answer), canShare: vi.fn(() => can) };
    const f = file();
    expect(await createWebShareSheet({ nav }).share(f)).toBe(outcome);
    expect(nav.canShare).toHaveBeenCalledWith({ files: [f], title: 'r.csv' });
    expect(nav.share).toHaveBeenCalledTimes(can ? 1 : 0);
    expect(clicked).toEqual(downloaded);
  });

  it.each([
    { links: true, outcome: 'downloaded', clicked: ['r.csv'] },
    // Android's WebView: no Web Share, and a download link that saves nothing is not called a download.
    { links: false, outcome: 'unavailable', clicked: [] },
  ])('no share API, links that download: $links -> $outcome', async ({ links, outcome, clicked }) => {
    const clickedNow = clicks();
    expect(await createWebShareSheet({ nav: {}, canDownload: () => links }).share(file())).toBe(outcome);
    expect(clickedNow).toEqual(clicked);
  });
});

describe('native share sheet', () => {
  const sheet = () => createNativeShareSheet(() => undefined);
  beforeEach(() => {
    files.reset();
    Object.assign(share, { can: true, answer: 'take', shared: [] });
  });

  it("writes the file into the cache and hands its address to Android's share sheet", async () => {
    expect(await sheet().share(file('任务报表-20241205-0907.csv'))).toBe('shared');
    const path = `${SHARE_FOLDER}/任务报表-20241205-0907.csv`;
    expect(share.shared).toEqual([
      {
        title: '任务报表-20241205-0907.csv',
        files: [`file:///data/CACHE/${path}`],
        dialogTitle: '任务报表-20241205-0907.csv',
      },
    ]);
    const written = await files.plugin.readFile({ path, directory: 'CACHE' as never });
    expect(Buffer.from(written.data as string, 'base64').toString('utf8')).toBe('\uFEFF设备,状态\r\n');
  });

  it('keeps only the last shared file in the cache', async () => {
    await sheet().share(file('a.png', 'png'));
    await sheet().share(file('b.csv'));
    const { files: left } = await files.plugin.readdir({ path: SHARE_FOLDER, directory: 'CACHE' as never });
    expect(left.map((f) => f.name)).toEqual(['b.csv']);
  });

  it.each([
    { what: 'the user closes the sheet', setup: () => (share.answer = 'cancel'), outcome: 'cancelled' },
    { what: 'no share sheet', setup: () => (share.can = false), outcome: 'unavailable' },
    {
      what: 'a shell built without the plugin',
      setup: () => (share.can = new Error('"Share" plugin is not implemented on android')),
      outcome: 'unavailable',
    },
  ])('$what: $outcome', async ({ setup, outcome }) => {
    setup();
    expect(await sheet().share(file())).toBe(outcome);
  });

  it('a share that fails otherwise fails (the screen tells it)', async () => {
    share.answer = new Error("Can't share while sharing is in progress");
    await expect(sheet().share(file())).rejects.toThrow('in progress');
  });
});
