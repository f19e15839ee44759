// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocs } from '../../fakes';
import { logger } from '../../../src/common/logger';

/** The decoder: each detect() answers the next scripted result (no code when none is left). */
const decoder = vi.hoisted(() => ({
  answers: [] as ({ rawValue: string; format: string }[] | Error)[],
  detects: 0,
  prepared: [] as { overrides: { locateFile: (path: string, prefix: string) => string } }[],
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (options: (typeof decoder.prepared)[number]) => decoder.prepared.push(options),
  BarcodeDetector: class {
    async detect() {
      decoder.detects += 1;
      const answer = decoder.answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }
  },
}));

const { WebScannerService, SCAN_PICTURE_FOLDER } = await import('../../../src/platform/scanner');

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

let tracks: FakeTrack[];
let cameraAnswers: (Error | null)[];
let cameraRequests: MediaStreamConstraints[];

beforeEach(() => {
  vi.useFakeTimers();
  tracks = [];
  cameraAnswers = [];
  cameraRequests = [];
  decoder.answers = [];
  decoder.detects = 0;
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
  vi.useRealTimers();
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
