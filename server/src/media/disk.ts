import crypto from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, type MediaStore } from './store';

/**
 * Media in a folder of this node's disk (DATA_DIR/media), served by the web plugin as static files. Only one
 * node sees them: a deployment of several nodes keeps its media in a bucket.
 */
export class DiskMedia implements MediaStore {
  readonly kind = 'disk';
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  /** The file of a key; keys are checked, and the path must also resolve inside the folder. */
  fileOf(key: string): string {
    const file = path.resolve(this.dir, checkedKey(key));
    if (!file.startsWith(this.dir + path.sep)) throw new Error('media key outside the media folder');
    return file;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written beside its place under a hidden name (never served, never backed up), then renamed: a reader
    // or a backup sees the whole file or none.
    const partial = path.join(path.dirname(file), `.${crypto.randomUUID()}.partial`);
    try {
      await fs.writeFile(partial, bytes, { flag: 'wx' });
      await fs.rename(partial, file);
    } catch (e) {
      await fs.rm(partial, { force: true });
      throw e;
    }
  }

  async exists(key: string): Promise<boolean> {
    const stat = await fs.stat(this.fileOf(key)).catch(() => null);
    return stat?.isFile() ?? false;
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async ping(): Promise<boolean> {
    try {
      await fs.mkdir(this.dir, { recursive: true });
      await fs.access(this.dir, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {}
}
