import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { mediaFiles } from '../media/copy';

/** The SQLite file of a data folder, and the name it has in a backup. */
export const DATABASE_FILE = 'zivrano.sqlite';
const MANIFEST = 'backup.json';

export interface BackupManifest {
  format: 1;
  /** When the copy of the database was begun: every write acknowledged before it is in the backup. */
  startedAt: string;
  finishedAt: string;
  /** The media files copied beside the database (none when the media live in a bucket). */
  mediaFiles: number;
}

/** Refused for a reason the operator can act on; the command prints the message alone. */
export class BackupError extends Error {}

async function isEmptyOrMissing(dir: string): Promise<boolean> {
  const entries = await fs.readdir(dir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  return entries.length === 0;
}

/** Copies the files of a media folder into another, keeping their paths; hidden (partial) files are left out. */
async function copyMedia(from: string, to: string): Promise<number> {
  let n = 0;
  for await (const rel of mediaFiles(from)) {
    const target = path.join(to, rel);
    await fs.mkdir(path.dirname(target), { recursive: true });
    // A copy-on-write clone where the file system has them, a plain copy elsewhere.
    await fs.copyFile(path.join(from, rel), target, constants.COPYFILE_FICLONE);
    n++;
  }
  return n;
}

/**
 * Backs up a data folder into `target` (new or empty) while the server goes on serving and writing: the
 * SQLite file through SQLite's online backup API, in one step, so the copy is the database as one read
 * transaction saw it (in WAL mode that holds back no writer), checked before it counts; then the media
 * files. A photo is always stored before the row that names it, so every photo the copied rows name is
 * there by the time the media are copied. `withMedia` false leaves the media out (they live in a bucket).
 */
export async function backupDataDir(
  dataDir: string,
  target: string,
  { withMedia = true }: { withMedia?: boolean } = {},
): Promise<BackupManifest> {
  const source = path.join(dataDir, DATABASE_FILE);
  await fs.access(source).catch(() => {
    throw new BackupError(`There is no database to back up at ${source}`);
  });
  if (!(await isEmptyOrMissing(target)))
    throw new BackupError(`${target} is not empty: back up into a new folder`);
  await fs.mkdir(target, { recursive: true });

  const startedAt = new Date().toISOString();
  const partial = path.join(target, `${DATABASE_FILE}.partial`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    // The first step only opens the backup; the second copies every page at once.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new Database(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The copy of the database failed its check: ${String(check)}`);
  } finally {
    copy.close();
  }
  await fs.rename(partial, path.join(target, DATABASE_FILE));

  const files = withMedia ? await copyMedia(path.join(dataDir, 'media'), path.join(target, 'media')) : 0;
  const manifest: BackupManifest = {
    format: 1,
    startedAt,
    finishedAt: new Date().toISOString(),
    mediaFiles: files,
  };
  await fs.writeFile(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Throws when a server (or anyone) has the database open: a restore must not pull it from under them. */
function checkNotInUse(file: string) {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    // Exclusive locking takes the file for this connection alone; it fails while any other one has it open.
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch {
    throw new BackupError(`${file} is in use: stop the server before restoring over it`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup back into a data folder: the database is checked in full first, then moved into place in one
 * rename (its old WAL files removed), and the media files copied back. A data folder that already holds a
 * database is only replaced when asked to, and never while a server has it open.
 */
export async function restoreDataDir(
  backupDir: string,
  dataDir: string,
  { replace = false }: { replace?: boolean } = {},
): Promise<BackupManifest> {
  const manifest = JSON.parse(
    await fs.readFile(path.join(backupDir, MANIFEST), 'utf8').catch(() => {
      throw new BackupError(`${backupDir} holds no backup (no ${MANIFEST})`);
    }),
  ) as BackupManifest;
  const saved = path.join(backupDir, DATABASE_FILE);
  const check = new Database(saved, { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`The backed-up database failed its check: ${String(result)}`);
  } finally {
    check.close();
  }

  await fs.mkdir(dataDir, { recursive: true });
  const target = path.join(dataDir, DATABASE_FILE);
  const exists = await fs.access(target).then(
    () => true,
    () => false,
  );
  if (exists && !replace) {
    throw new BackupError(`${target} exists: restore into a new DATA_DIR, or add --replace`);
  }
  if (exists) checkNotInUse(target);
  const incoming = `${target}.restoring`;
  await fs.copyFile(saved, incoming);
  await Promise.all(['-wal', '-shm'].map((s) => fs.rm(`${target}${s}`, { force: true })));
  await fs.rename(incoming, target);
  await copyMedia(path.join(backupDir, 'media'), path.join(dataDir, 'media'));
  return manifest;
}
