import { mkdir, readdir, readFile, stat, statfs, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Where uploaded files live. Names are the server's own random ones, checked before they get
 * here; several processes serving one university must all reach the same storage.
 */
export interface UploadStorage {
  /** Bytes still free where new files go, for the floor that keeps room for the database. */
  freeBytes(): Promise<number>;
  /** Writes a new file; fails rather than overwrite one that exists. */
  save(name: string, bytes: Buffer): Promise<void>;
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes a file; one that is already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Every stored name, for the orphan purge. */
  list(): Promise<string[]>;
  /** When the file was last written (ms since 1970), or undefined when it is no stored file. */
  writtenAt(name: string): Promise<number | undefined>;
}

/** Files in one local (or mounted, shared) folder. */
export async function folderStorage(folder: string): Promise<UploadStorage> {
  await mkdir(folder, { recursive: true });
  const file = (name: string) => path.join(folder, name);
  return {
    async freeBytes() {
      const { bavail, bsize } = await statfs(folder);
      return bavail * bsize;
    },
    save: (name, bytes) => writeFile(file(name), bytes, { flag: 'wx' }),
    read: (name) => readFile(file(name)).catch(() => undefined),
    remove: (name) => unlink(file(name)).catch(() => undefined),
    list: () => readdir(folder),
    async writtenAt(name) {
      const written = await stat(file(name)).catch(() => undefined);
      return written?.isFile() ? written.mtimeMs : undefined;
    },
  };
}
