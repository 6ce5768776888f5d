/**
 * `npm run backup -- DIR` backs up the data folder (DATA_DIR: the SQLite database and the media) into DIR while
 * the server runs; `npm run restore -- DIR [--replace]` puts a backup back into DATA_DIR. A PostgreSQL
 * database and a bucket are backed up with their own tools (see the README).
 */
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { BackupError, backupDataDir, restoreDataDir } from './backup';

async function main() {
  const [command, dir, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new BackupError('usage: backup DIR | restore DIR [--replace]');
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    throw new BackupError('DATABASE_URL is set: back up PostgreSQL with pg_dump (see the README)');
  }
  const target = path.resolve(dir);
  if (command === 'backup') {
    const done = await backupDataDir(config.dataDir, target, { withMedia: !config.mediaBucket });
    const media = config.mediaBucket ? 'the media are in the bucket' : `${done.mediaFiles} media files`;
    console.log(
      `Backed up ${config.dataDir} into ${target} (the database as of ${done.startedAt}; ${media}).`,
    );
  } else {
    const done = await restoreDataDir(target, config.dataDir, { replace: rest.includes('--replace') });
    console.log(`Restored the backup of ${done.startedAt} into ${config.dataDir}.`);
  }
}

main().catch((e: unknown) => {
  if (e instanceof BackupError || e instanceof ConfigError) console.error(e.message);
  else console.error(e);
  process.exit(1);
});
