import { mkdir, writeFile } from 'node:fs';
import { dirname } from 'node:path';

export class FileHelper {
  /** Creates the folders missing on the way to `path`, writes `text` (UTF-8), then calls back with the error or nothing. */
  static writeFileRecursive(path: string, text: string, callback: (err?: Error) => void): void {
    mkdir(dirname(path), { recursive: true }, (mkdirErr) => {
      if (mkdirErr) {
        callback(mkdirErr);
        return;
      }
      writeFile(path, text, 'utf8', (writeErr) => callback(writeErr ?? undefined));
    });
  }
}
