/** Helpers of the shell's journeys: a tag touched once the reader reads. */
import type { NativeShell } from './bridge';
import { expect } from './fixtures';
import { NfcFake } from './plugins/nfc';

/** Touches a tag (hex id) once a screen has turned the reader on. */
export async function touchTag(shell: NativeShell, hex: string): Promise<void> {
  const nfc = shell.get(NfcFake);
  await expect.poll(() => nfc.reading, { message: 'the NFC reader is on' }).toBe(true);
  expect(await nfc.touch(hex)).toBe('read');
}
