/**
 * A fake camera picture for Chromium (--use-file-for-fake-video-capture): a
 * y4m video whose frames show the QR code of a text, made here with the ZXing
 * writer so that no tool outside the project is needed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 10;
const FRAMES = 5;
const BLACK = 16;
const WHITE = 235;

async function writeQr(text: string, scale?: number) {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const written = await writeBarcode(text, { format: 'QRCode', ...(scale ? { scale } : {}) });
  const { symbol, image, error } = written;
  if (error || !symbol) throw new Error(`QR code of "${text}" not written: ${error}`);
  return { symbol, image };
}

/** A PNG picture of the QR code of `text` (as chosen from the album). */
export async function qrPicture(text: string): Promise<Buffer> {
  const { image } = await writeQr(text, MODULE_PX);
  if (!image) throw new Error(`no picture of the QR code of "${text}"`);
  return Buffer.from(await image.arrayBuffer());
}

async function qrModules(text: string): Promise<{ size: number; dark: (x: number, y: number) => boolean }> {
  const { symbol } = await writeQr(text);
  if (symbol.width !== symbol.height) throw new Error('QR symbol is not square');
  // The symbol holds 0 for a dark module and 255 for a light one.
  return { size: symbol.width, dark: (x, y) => symbol.data[y * symbol.width + x] === 0 };
}

/** Writes `file` (y4m, 4:2:0) showing the QR code of `text` centred on white. */
export async function writeQrVideo(file: string, text: string): Promise<void> {
  const { size, dark } = await qrModules(text);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  const left = Math.floor((WIDTH - size * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - size * MODULE_PX) / 2);
  for (let y = 0; y < size * MODULE_PX; y += 1) {
    for (let x = 0; x < size * MODULE_PX; x += 1) {
      if (dark(Math.floor(x / MODULE_PX), Math.floor(y / MODULE_PX)))
        luma[(top + y) * WIDTH + left + x] = BLACK;
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
