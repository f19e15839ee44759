import { beforeEach, describe, expect, it, vi } from 'vitest';
import { READ_VIBRATION_MS } from '../../../../src/common/nfc-reader';
import { cameraProblem } from '../../../../src/platform/scanner';
import {
  CAMERA_PROBLEM_TEXT,
  CODE_INPUT_PLACEHOLDER,
  create,
  NO_CODE_IN_PICTURE_TEXT,
  RESCAN_DELAY_MS,
  SCAN_FAILED_TEXT,
  SHOW_DELAY_MS,
} from '../../../../src/views/device/barcode_scan';
import { isLink, scannedText } from '../../../../src/views/device/scanned-code';
import { create as createDeviceInfo } from '../../../../src/views/device/device_info';
import { createFakeContext, type FakeContext } from '../../../fakes';
import { useFakeClock } from '../../../support/clock';

describe('scanned text and link test', () => {
  it.each([
    { raw: 'ABC-001', text: 'ABC-001', link: false },
    { raw: 'ABC-001\r\n', text: 'ABC-001', link: false },
    { raw: 'AB\r\nC\r\n-001', text: 'ABC-001', link: false },
    { raw: 'A\rB\nC', text: 'A\rB\nC', link: false },
    { raw: 'A.1', text: 'A.1', link: true },
    { raw: 'X/7', text: 'X/7', link: true },
    { raw: 'https://example.com/a', text: 'https://example.com/a', link: true },
  ])('$raw', ({ raw, text, link }) => {
    expect(scannedText(raw)).toBe(text);
    expect(isLink(scannedText(raw))).toBe(link);
  });
});

describe('barcode_scan', () => {
  let ctx: FakeContext;
  const preview = {} as HTMLElement;

  useFakeClock({ quietLog: true });
  beforeEach(() => {
    ctx = createFakeContext({ address: 'barcode_scan' });
  });

  /** The screen mounted, shown with its pop-in, and the show event arrived. */
  async function shown() {
    const m = create(ctx);
    m.ready(preview);
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    ctx.win.fire('show');
    await vi.advanceTimersByTimeAsync(0);
    return m;
  }
  const scanner = () => ctx.scanner.current!;
  const closeOpened = (id: string) => ctx.win.fire('closed', { id });

  it('shows itself with a pop-in 500 ms after it is ready and starts scanning at the show event', async () => {
    const m = create(ctx);
    m.ready(preview);
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1);
    expect(ctx.win.shows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.win.shows).toEqual([{ animation: 'pop-in', durationMs: undefined }]);
    expect(ctx.scanner.scanners).toHaveLength(0);
    ctx.win.fire('show');
    ctx.win.fire('show');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.scanner.asked).toBe(1);
    expect(ctx.scanner.scanners).toHaveLength(1);
    expect(scanner().area).toBe(preview);
    expect(scanner().scanning).toBe(true);
  });

  it('opens a fresh device details window with gkbm for each device code, rescanning 2000 ms after it closed', async () => {
    await shown();
    const first = scanner();
    first.see('ABC-001\r\n');
    expect(first.closed).toBe(true);
    expect(ctx.host.opens).toEqual([{ address: 'device_info?gkbm=ABC-001', options: { forceNew: true } }]);
    const [details] = [...ctx.host.windows.keys()];

    closeOpened(details!);
    const second = scanner();
    expect(second).not.toBe(first);
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS - 1);
    expect(second.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.scanning).toBe(true);

    second.see('ABC-001');
    expect(ctx.host.opened('device_info')).toEqual(['device_info?gkbm=ABC-001', 'device_info?gkbm=ABC-001']);
    expect(ctx.host.windows.size).toBe(2);
  });

  // The code reaches the device request whole, whatever it holds.
  it.each(['JL01-00001&X', 'NOPE&gzbh=X', 'A%20B', '综采工作面-泵01'])(
    'the device details opened for %j ask the server for exactly that code',
    async (code) => {
      await shown();
      scanner().see(code);
      const [details] = ctx.host.windows.values();
      const info = createFakeContext({ address: details!.address });
      info.http.reply('getSBInfoByGKBM', '[]');
      await createDeviceInfo(info).loaded;
      expect(info.http.requests.map((r) => [r.op, r.fields])).toEqual([['getSBInfoByGKBM', { gkbm: code }]]);
    },
  );

  it('opens qr_jump with the link and resumes after it closed', async () => {
    await shown();
    scanner().see('https://example.com/x');
    expect(ctx.host.opens).toEqual([
      { address: 'qr_jump', options: { extras: { url: 'https://example.com/x' }, forceNew: true } },
    ]);
    closeOpened('qr_jump');
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(scanner().scanning).toBe(true);
  });

  it('ignores the closing of a window it did not open for a code', async () => {
    await shown();
    scanner().see('ABC-001');
    closeOpened('some_other_window');
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(ctx.scanner.scanners).toHaveLength(1);
  });

  it('scans again when the screen for the code is not in this build', async () => {
    ctx = createFakeContext({ address: 'barcode_scan', knownScreens: ['barcode_scan'] });
    await shown();
    scanner().see('ABC-001');
    expect(ctx.dialogs.toasts).toEqual(['该功能尚未开放']);
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(scanner().scanning).toBe(true);
  });

  it('restarts a failing scanner ten times silently, then alerts at each further failure', async () => {
    await shown();
    for (let i = 0; i < 10; i += 1) {
      scanner().fail();
      expect(scanner().scanning).toBe(true);
    }
    expect(scanner().starts).toBe(11);
    expect(ctx.dialogs.alerts).toEqual([]);
    scanner().fail();
    expect(ctx.dialogs.alertTexts).toEqual([SCAN_FAILED_TEXT]);
    expect(scanner().scanning).toBe(false);
    scanner().fail();
    expect(ctx.dialogs.alertTexts).toEqual([SCAN_FAILED_TEXT, SCAN_FAILED_TEXT]);
  });

  it('stops the camera when the window closes, also while waiting to rescan', async () => {
    const m = await shown();
    m.cancel();
    expect(ctx.win.closes).toEqual([undefined]);
    expect(scanner().closed).toBe(true);

    ctx = createFakeContext({ address: 'barcode_scan' });
    await shown();
    scanner().see('ABC-001');
    closeOpened([...ctx.host.windows.keys()][0]!);
    ctx.win.close();
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(scanner().closed).toBe(true);
    expect(scanner().starts).toBe(0);
  });

  it.each([
    {
      what: 'a code in the picture opens its screen',
      picture: { text: 'A.1\r\n', format: 'QRCode' },
      toast: [],
    },
    { what: 'a picture without a code shows a toast', picture: null, toast: [NO_CODE_IN_PICTURE_TEXT] },
    {
      what: 'a picture that cannot be decoded shows a toast',
      picture: new Error('bad'),
      toast: [NO_CODE_IN_PICTURE_TEXT],
    },
  ])('gallery: $what', async ({ picture, toast }) => {
    const m = await shown();
    ctx.scanner.picture = picture;
    await m.pickPicture(new Blob());
    expect(ctx.dialogs.toasts).toEqual(toast);
    expect(ctx.host.opened('qr_jump')).toEqual(picture && !(picture instanceof Error) ? ['qr_jump'] : []);
    expect(scanner().closed).toBe(Boolean(picture && !(picture instanceof Error)));
    expect(m.state.deciding).toBe(false);
  });

  it.each([
    {
      what: 'no camera',
      error: new DOMException('Requested device not found', 'NotFoundError'),
      problem: 'missing',
    },
    {
      what: 'a camera refused',
      error: new DOMException('Permission denied', 'NotAllowedError'),
      problem: 'refused',
    },
    {
      what: 'a camera refused in the shell',
      error: new Error('User denied access to camera.'),
      problem: 'refused',
    },
  ] as const)(
    '$what: says so at once, never restarts nor alerts, and takes a typed code',
    async ({ error, problem }) => {
      const m = await shown();
      scanner().fail(error);
      expect(m.state).toMatchObject({ camera: false, problem: CAMERA_PROBLEM_TEXT[problem] });
      expect([scanner().starts, scanner().closed, ctx.dialogs.alertTexts]).toEqual([1, true, []]);
    },
  );

  it.each([
    { typed: ' ABC-001 ', address: 'device_info?gkbm=ABC-001', options: { forceNew: true } },
    {
      typed: 'https://example.com/a',
      address: 'qr_jump',
      options: { extras: { url: 'https://example.com/a' }, forceNew: true },
    },
  ])(
    'a typed $typed opens what a scan of it opens; the camera stays off after',
    async ({ typed, address, options }) => {
      const m = await shown();
      scanner().fail(new DOMException('Requested device not found', 'NotFoundError'));
      m.type(typed);
      m.submitTyped();
      m.submitTyped();
      expect(ctx.host.opens).toEqual([{ address, options }]);
      closeOpened([...ctx.host.windows.keys()][0]!);
      await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
      expect(ctx.scanner.scanners).toHaveLength(1);
    },
  );

  it('a typed code of blanks only asks for a code and opens nothing', async () => {
    const m = await shown();
    m.type('   ');
    m.submitTyped();
    expect([ctx.dialogs.toasts, ctx.host.opens]).toEqual([[CODE_INPUT_PLACEHOLDER], []]);
  });

  describe('the camera permission, asked for once before scanning', () => {
    it('granted: scans at once, asked once', async () => {
      await shown();
      expect([ctx.scanner.asked, scanner().scanning]).toEqual([1, true]);
    });

    it('refused once: no camera, no second dialog by itself; the button asks again and scans once granted', async () => {
      ctx.scanner.answers.push('refused', 'granted');
      const m = await shown();
      expect(m.state).toMatchObject({
        camera: false,
        problem: CAMERA_PROBLEM_TEXT['refused-once'],
        action: 'ask',
      });
      expect(ctx.scanner.scanners).toHaveLength(0);
      // Nothing else asks again: not the app coming back, not a typed code's window closing.
      ctx.win.fire('resume');
      m.type('ABC-001');
      m.submitTyped();
      closeOpened([...ctx.host.windows.keys()][0]!);
      await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
      expect([ctx.scanner.asked, ctx.scanner.scanners.length]).toEqual([1, 0]);

      m.cameraAction();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.scanner.asked).toBe(2);
      expect(m.state).toMatchObject({ camera: true, problem: null, action: null });
      expect(scanner().scanning).toBe(true);
    });

    it('refused for good: the app settings are offered; back from them with the camera allowed, it scans', async () => {
      ctx.scanner.answers.push('refused-for-good');
      const m = await shown();
      expect(m.state).toMatchObject({ problem: CAMERA_PROBLEM_TEXT['refused-for-good'], action: 'settings' });
      m.cameraAction();
      await vi.advanceTimersByTimeAsync(0);
      expect([ctx.scanner.settingsOpened, ctx.scanner.asked]).toEqual([1, 1]);
      ctx.win.fire('resume');
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.scanner.scanners).toHaveLength(0);
      ctx.scanner.access = 'granted';
      ctx.win.fire('resume');
      await vi.advanceTimersByTimeAsync(0);
      expect(m.state).toMatchObject({ camera: true, problem: null, action: null });
      expect(scanner().scanning).toBe(true);
    });

    it("refused for good on a page, which has no settings to open: the browser's words, nothing offered", async () => {
      ctx.scanner.answers.push('refused-for-good');
      ctx.scanner.openAppSettings = null;
      const m = await shown();
      expect(m.state).toMatchObject({ problem: CAMERA_PROBLEM_TEXT.refused, action: null });
    });

    it('a permission that cannot be asked: the scanner starts and tells what it can', async () => {
      ctx.scanner.requestCamera = () => Promise.reject(new Error('not implemented'));
      await shown();
      expect(scanner().scanning).toBe(true);
    });
  });

  describe('the hint, a vibration, and the scan engine', () => {
    it('a camera scan and a code of the scan engine sound the hint and vibrate; a typed code does not', async () => {
      const m = await shown();
      scanner().see('ABC-001');
      expect([ctx.audio.plays, ctx.vibration.buzzes]).toEqual([1, [READ_VIBRATION_MS]]);
      closeOpened([...ctx.host.windows.keys()][0]!);
      await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
      ctx.scanInput.scan('https://example.com/y\r\n');
      expect(scanner().closed).toBe(true);
      expect(ctx.host.opens.at(-1)).toEqual({
        address: 'qr_jump',
        options: { extras: { url: 'https://example.com/y' }, forceNew: true },
      });
      expect(ctx.vibration.buzzes).toHaveLength(2);
      closeOpened([...ctx.host.windows.keys()][1]!);
      m.type('ABC-002');
      m.submitTyped();
      expect([ctx.audio.plays, ctx.vibration.buzzes.length]).toEqual([2, 2]);
    });

    it('takes no code of the scan engine while a window is over it (the one opened for the last code too)', async () => {
      await shown();
      scanner().see('ABC-001');
      ctx.scanInput.scan('ABC-002');
      ctx.win.covered = true;
      closeOpened([...ctx.host.windows.keys()][0]!);
      ctx.scanInput.scan('ABC-003');
      expect(ctx.host.opened('device_info')).toEqual(['device_info?gkbm=ABC-001']);
    });
  });
});

describe('cameraProblem', () => {
  it.each([
    { error: new DOMException('', 'NotFoundError'), problem: 'missing' },
    { error: new DOMException('', 'OverconstrainedError'), problem: 'missing' },
    { error: new DOMException('', 'NotAllowedError'), problem: 'refused' },
    { error: new DOMException('', 'SecurityError'), problem: 'refused' },
    { error: new Error('User denied access to camera.'), problem: 'refused' },
    { error: new DOMException('Could not start video source', 'NotReadableError'), problem: null },
    { error: new Error('wasm failed'), problem: null },
  ])('$error.name $error.message -> $problem', ({ error, problem }) => {
    expect(cameraProblem(error)).toBe(problem);
  });
});
