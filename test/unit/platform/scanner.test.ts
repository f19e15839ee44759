// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocs } from '../../fakes';
import { logger } from '../../../src/common/logger';
import { SCAN_PICTURE_FOLDER, type ScannerService } from '../../../src/platform/scanner';
import type { DocumentsFolder } from '../../../src/platform/documents';
import type { FakeCameraPlugins } from '../../fakes/fake-capacitor-scanner';
import { useFakeClock } from '../../support/clock';

/** The decoder: each detect() answers the next scripted result (no code when none is left). */
const decoder = vi.hoisted(() => ({
  answers: [] as ({ rawValue: string; format: string }[] | Error)[],
  /** What every frame shows once the scripted answers are used up. */
  inView: null as { rawValue: string; format: string } | null,
  detects: 0,
  prepared: [] as { overrides: { locateFile: (path: string, prefix: string) => string } }[],
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (options: (typeof decoder.prepared)[number]) => decoder.prepared.push(options),
  BarcodeDetector: class {
    async detect() {
      decoder.detects += 1;
      const answer = decoder.answers.shift() ?? (decoder.inView ? [decoder.inView] : []);
      if (answer instanceof Error) throw answer;
      return answer;
    }
  },
}));

// The native adapter's plugins: ML Kit's scanner and the shell's own over a camera the test points.
const camera = vi.hoisted(() => ({ plugins: null as unknown as FakeCameraPlugins }));
vi.mock('@capacitor-mlkit/barcode-scanning', async () => {
  const { FakeCameraPlugins } = await import('../../fakes/fake-capacitor-scanner');
  camera.plugins = new FakeCameraPlugins();
  return { BarcodeScanner: camera.plugins.barcodeScanner };
});
vi.mock('../../../src/platform/native/skerrin-device', () => ({
  SkerrinDevice: camera.plugins.skerrinDevice,
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    deleteFile: async () => undefined,
  },
}));

const { WebScannerService } = await import('../../../src/platform/web-scanner');
const { NativeScannerService } = await import('../../../src/platform/native/native-scanner');

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

let tracks: FakeTrack[];
let cameraAnswers: (Error | null)[];
let cameraRequests: MediaStreamConstraints[];

useFakeClock();
beforeEach(() => {
  tracks = [];
  cameraAnswers = [];
  cameraRequests = [];
  decoder.answers = [];
  decoder.inView = null;
  decoder.detects = 0;
  camera.plugins.reset();
  Object.defineProperty(HTMLMediaElement, 'HAVE_CURRENT_DATA', { value: 2, configurable: true });
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      async getUserMedia(constraints: MediaStreamConstraints) {
        cameraRequests.push(constraints);
        const answer = cameraAnswers.shift() ?? null;
        if (answer) throw answer;
        const track = {
          stopped: false,
          stop() {
            this.stopped = true;
          },
        };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function scanner() {
  const docs = new FakeDocs();
  const area = document.createElement('div');
  const codes: { text: string; format: string }[] = [];
  const errors: string[] = [];
  const service = new WebScannerService(docs);
  const s = service.create(area, { onCode: (r) => codes.push(r), onError: (e) => errors.push(e.message) });
  return { s, service, docs, area, codes, errors };
}

/** An adapter over a camera the test points at codes. */
interface Camera {
  service: (docs: DocumentsFolder) => ScannerService;
  /** The camera looks at this code from now on. */
  show(text: string, format: string): void;
  /** The next opening of the camera is refused (no permission). */
  refuse(): void;
  opens(): number;
  open(): boolean;
}

const CAMERAS: { adapter: string; camera: Camera }[] = [
  {
    adapter: 'web (getUserMedia and ZXing)',
    camera: {
      service: (docs) => new WebScannerService(docs),
      show: (rawValue, format) => {
        decoder.inView = { rawValue, format };
      },
      refuse: () =>
        cameraAnswers.push(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
      opens: () => cameraRequests.length,
      open: () => tracks.some((t) => !t.stopped),
    },
  },
  {
    adapter: 'native (ML Kit plugin)',
    camera: {
      service: (docs) => new NativeScannerService(docs, () => undefined),
      show: (rawValue, format) => {
        camera.plugins.inView = { rawValue, displayValue: rawValue, format, valueType: 'TEXT' } as never;
      },
      refuse: () => {
        camera.plugins.refusals += 1;
      },
      opens: () => camera.plugins.opens,
      open: () => camera.plugins.cameraOpen,
    },
  },
];

describe.each(CAMERAS)('scanner contract: $adapter', ({ camera: cam }) => {
  function rig() {
    const docs = new FakeDocs();
    const area = document.createElement('div');
    document.body.appendChild(area);
    const codes: { text: string; format: string }[] = [];
    const errors: string[] = [];
    const s = cam
      .service(docs)
      .create(area, { onCode: (r) => codes.push(r), onError: (e) => errors.push(e.message) });
    return { s, docs, codes, errors };
  }

  it('reports the code in view once, with its text and format, and saves its picture in barcode/', async () => {
    const { s, docs, codes } = rig();
    cam.show('ABC-001\r\n', 'qr_code');
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'ABC-001\r\n', format: 'qr_code' }]));
    await vi.waitFor(() => expect(docs.writes).toHaveLength(1));
    expect(docs.writes[0]).toMatch(new RegExp(`^${SCAN_PICTURE_FOLDER}/[^/]+\\.jpg$`));
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toHaveLength(1);
  });

  it('reports nothing after a cancel; the next start looks again with the same camera', async () => {
    const { s, codes } = rig();
    s.start();
    await vi.waitFor(() => expect(cam.open()).toBe(true));
    s.cancel();
    cam.show('later', 'ean_13');
    await vi.advanceTimersByTimeAsync(500);
    expect(codes).toEqual([]);
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'later', format: 'ean_13' }]));
    expect(cam.opens()).toBe(1);
  });

  it('reports a refused camera once per start; a new start tries again', async () => {
    const restore = logger.setSink(() => undefined);
    const { s, codes, errors } = rig();
    cam.refuse();
    s.start();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(errors).toHaveLength(1);
    cam.show('ok', 'qr_code');
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'ok', format: 'qr_code' }]));
    expect(errors).toHaveLength(1);
    restore();
  });

  it('close stops the camera; nothing is reported afterwards and a start does nothing', async () => {
    const { s, codes, errors } = rig();
    s.start();
    await vi.waitFor(() => expect(cam.open()).toBe(true));
    s.close();
    cam.show('late', 'qr_code');
    await vi.waitFor(() => expect(cam.open()).toBe(false));
    await vi.advanceTimersByTimeAsync(500);
    s.start();
    await vi.advanceTimersByTimeAsync(500);
    expect([codes, errors, cam.opens()]).toEqual([[], [], 1]);
  });
});

describe('NativeScannerService', () => {
  it('lets the camera behind the page show through the area while open, and restores the page at close', async () => {
    document.body.innerHTML =
      '<div id="app"><div id="under"></div><div id="win"><div id="area"><span></span></div><footer id="over"></footer></div></div>';
    const area = document.getElementById('area')!;
    const s = new NativeScannerService(new FakeDocs(), () => undefined).create(area, {
      onCode: () => undefined,
      onError: () => undefined,
    });
    s.start();
    await vi.waitFor(() => expect(area.classList.contains('sk-see-through')).toBe(true));
    const marks = (id: string) => [...document.getElementById(id)!.classList];
    expect([marks('app'), marks('win'), marks('under'), marks('over')]).toEqual([
      ['sk-see-through'],
      ['sk-see-through'],
      ['sk-see-through-under'],
      [],
    ]);
    expect(document.body.classList.contains('sk-see-through')).toBe(true);
    s.close();
    expect(document.querySelectorAll('[class*="sk-see-through"]')).toHaveLength(0);
  });

  it.each([
    {
      codes: [{ rawValue: 'P-1', displayValue: 'P-1', format: 'QR_CODE' }],
      result: { text: 'P-1', format: 'qr_code' },
    },
    { codes: [], result: null },
  ])('decodes a picture from the gallery: $result', async ({ codes, result }) => {
    camera.plugins.pictureCodes = codes as never;
    const service = new NativeScannerService(new FakeDocs(), () => undefined);
    expect(await service.decodePicture(new Blob([new Uint8Array([1, 2, 3])]))).toEqual(result);
  });

  it('a code with no picture of the preview is still reported, and the missing picture logged', async () => {
    const warn = vi.fn();
    const docs = new FakeDocs();
    const codes: string[] = [];
    const s = new NativeScannerService(docs, warn).create(document.createElement('div'), {
      onCode: (r) => codes.push(r.text),
      onError: () => undefined,
    });
    vi.spyOn(camera.plugins.skerrinDevice, 'previewPicture').mockRejectedValue(new Error('no preview view'));
    camera.plugins.inView = { rawValue: 'X', displayValue: 'X', format: 'CODE_128' } as never;
    s.start();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('saving the scan picture failed', expect.any(Error)),
    );
    expect([codes, docs.writes]).toEqual([['X'], []]);
  });

  it('saves the preview’s frame as the picture of the code', async () => {
    const docs = new FakeDocs();
    const s = new NativeScannerService(docs, () => undefined).create(document.createElement('div'), {
      onCode: () => undefined,
      onError: () => undefined,
    });
    camera.plugins.inView = { rawValue: 'X', displayValue: 'X', format: 'CODE_128' } as never;
    s.start();
    await vi.waitFor(() => expect(docs.writes).toHaveLength(1));
    expect([...(docs.files.get(docs.writes[0]!) as Uint8Array)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('WebScannerService', () => {
  it('loads the decoder from the app’s own wasm file, never a CDN', async () => {
    const { s, codes } = scanner();
    decoder.answers = [[{ rawValue: 'X', format: 'QRCode' }]];
    s.start();
    await vi.waitFor(() => expect(codes).toHaveLength(1));
    const { locateFile } = decoder.prepared[0]!.overrides;
    const wasm = locateFile('zxing_reader.wasm', 'https://cdn.example/');
    expect(wasm).not.toContain('cdn.example');
    expect(wasm).toMatch(/zxing_reader.*\.wasm/);
  });

  it('previews the back camera, reports the first code found and saves its picture in barcode/', async () => {
    const { s, docs, area, codes } = scanner();
    decoder.answers = [[], [], [{ rawValue: 'ABC-001\r\n', format: 'QRCode' }]];
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'ABC-001\r\n', format: 'QRCode' }]));
    expect(cameraRequests).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(area.querySelector('video')).not.toBeNull();
    await vi.waitFor(() => expect(docs.writes).toHaveLength(1));
    expect(docs.writes[0]).toMatch(new RegExp(`^${SCAN_PICTURE_FOLDER}/[^/]+\\.jpg$`));
    const detects = decoder.detects;
    await vi.advanceTimersByTimeAsync(400);
    expect(decoder.detects).toBe(detects);
  });

  it.each([
    {
      what: 'a refused camera',
      setUp: () => cameraAnswers.push(new Error('NotAllowedError')),
      message: 'NotAllowedError',
    },
    {
      what: 'a decoder failure',
      setUp: () => decoder.answers.push(new Error('wasm failed')),
      message: 'wasm failed',
    },
  ])('reports $what once per start; a new start tries again', async ({ setUp, message }) => {
    const restore = logger.setSink(() => undefined);
    const { s, errors, codes } = scanner();
    setUp();
    s.start();
    await vi.waitFor(() => expect(errors).toEqual([message]));
    decoder.answers.push([{ rawValue: 'ok', format: 'EAN13' }]);
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'ok', format: 'EAN13' }]));
    expect(errors).toEqual([message]);
    restore();
  });

  it('close stops the camera and removes the preview; nothing is reported afterwards', async () => {
    const { s, area, codes, errors } = scanner();
    s.start();
    await vi.waitFor(() => expect(decoder.detects).toBeGreaterThan(0));
    decoder.answers.push([{ rawValue: 'late', format: 'QRCode' }]);
    s.close();
    await vi.waitFor(() => expect(tracks.every((t) => t.stopped)).toBe(true));
    expect(area.querySelector('video')).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(codes).toEqual([]);
    expect(errors).toEqual([]);
    s.start();
    expect(cameraRequests).toHaveLength(1);
  });

  it('cancel stops looking but keeps the camera for the next start', async () => {
    const { s, codes } = scanner();
    s.start();
    await vi.waitFor(() => expect(decoder.detects).toBeGreaterThan(0));
    s.cancel();
    const detects = decoder.detects;
    await vi.advanceTimersByTimeAsync(400);
    expect(decoder.detects).toBeLessThanOrEqual(detects + 1);
    decoder.answers = [[{ rawValue: 'again', format: 'QRCode' }]];
    s.start();
    await vi.waitFor(() => expect(codes).toEqual([{ text: 'again', format: 'QRCode' }]));
    expect(cameraRequests).toHaveLength(1);
    expect(tracks[0]!.stopped).toBe(false);
  });

  it.each([
    { found: [{ rawValue: 'P-1', format: 'QRCode' }], result: { text: 'P-1', format: 'QRCode' } },
    { found: [], result: null },
  ])('decodes a picture from the gallery: $result', async ({ found, result }) => {
    const bitmap = { close: vi.fn() };
    vi.stubGlobal('createImageBitmap', async () => bitmap);
    decoder.answers = [found];
    expect(await scanner().service.decodePicture(new Blob())).toEqual(result);
    expect(bitmap.close).toHaveBeenCalled();
  });
});

describe('the camera permission in the shell', () => {
  const service = () => new NativeScannerService(new FakeDocs(), () => undefined);

  it.each([
    { what: 'allowed', answers: ['allow'], access: 'granted', permission: 'granted' },
    { what: 'refused', answers: ['refuse'], access: 'refused', permission: 'prompt-with-rationale' },
    {
      what: 'refused for good',
      answers: ['refuse-for-good'],
      access: 'refused-for-good',
      permission: 'denied',
    },
  ] as const)('$what in the dialog: $access', async ({ answers, access, permission }) => {
    camera.plugins.permissionAnswers = [...answers];
    expect(await service().requestCamera()).toBe(access);
    expect([camera.plugins.permissionDialogs, camera.plugins.permission]).toEqual([1, permission]);
  });

  it.each([
    { permission: 'granted', access: 'granted' },
    { permission: 'denied', access: 'refused-for-good' },
  ] as const)('already $permission: $access without a dialog', async ({ permission, access }) => {
    camera.plugins.permission = permission;
    expect(await service().requestCamera()).toBe(access);
    expect(camera.plugins.permissionDialogs).toBe(0);
  });

  it('tells whether the camera is granted without asking, and opens the app settings', async () => {
    const scanners = service();
    expect(await scanners.cameraGranted()).toBe(false);
    camera.plugins.permission = 'granted';
    expect(await scanners.cameraGranted()).toBe(true);
    await scanners.openAppSettings();
    expect([camera.plugins.permissionDialogs, camera.plugins.settingsOpened]).toEqual([0, 1]);
  });
});

describe('the camera permission on a page', () => {
  it.each([
    { state: 'prompt', access: 'granted', granted: false },
    { state: 'granted', access: 'granted', granted: true },
    // Blocked for this site: the browser would not even ask.
    { state: 'denied', access: 'refused-for-good', granted: false },
    { state: null, access: 'granted', granted: false },
  ] as const)('Permissions API says $state: $access', async ({ state, access, granted }) => {
    vi.stubGlobal('navigator', {
      permissions: state && { query: async () => ({ state }) },
    });
    const scanners = new WebScannerService(new FakeDocs());
    expect([await scanners.requestCamera(), await scanners.cameraGranted()]).toEqual([access, granted]);
    expect(scanners.openAppSettings).toBeNull();
  });
});
