/** The app's private documents folder (web: Origin Private File System). Paths are relative, "/"-separated. */
export interface DocumentsFolder {
  /** UTF-8 text of the file, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Creates the file (and its folders) when missing and replaces its content. */
  writeText(path: string, text: string): Promise<void>;
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  readFile(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder; [] when it does not exist. */
  list(folder: string): Promise<string[]>;
}
