/*
 * Runs a backup or a restore from the command line. The arguments are checked first, then the
 * settings are loaded and passed with the resolved path to `backup` or `restore`. The exit code is
 * 0 when done, 1 when something threw and 2 for wrong usage.
 */
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { backup } from './backup.ts';
import { restore } from './restore.ts';

const USAGE = `usage:
  npm run backup [-- <file or folder>]   the database and the uploaded files into one .tar.gz
                                        (default: a dated file in the current folder)
  npm run restore -- <file>             a backup into an empty data folder or a new database
Both read the service's settings: KINNEST_DATA_DIR or DATABASE_URL, UPLOADS_DIR, S3_BUCKET.`;

/*
 * The settings resolve as the service's do (npm runs both in server/), so the same KINNEST_DATA_DIR names the
 * same folder; a file named on the command line is read from where the command was typed.
 */
function fromWhereTyped(file: string): string {
  // npm sets INIT_CWD to the folder it was started in; without npm the process's own folder
  // serves. An absolute path stays as it is.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

async function main(argv: string[]): Promise<number> {
  const [command, target, ...rest] = argv;
  if ((command !== 'backup' && command !== 'restore') || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  if (command === 'backup') {
    // With no target, '.' resolves to an existing folder, so `backupTarget` puts a dated file in
    // it.
    const { file, manifest } = await backup(config, fromWhereTyped(target ?? '.'));
    const files =
      manifest.uploads === 'bucket' ? 'uploads left in the S3 bucket' : `${manifest.files} uploaded files`;
    console.log(`Backup written: ${file} (${manifest.database} database, ${files})`);
    return 0;
  }
  // A restore has no default file. This check follows `loadConfig`, so invalid settings are
  // reported before a missing argument.
  if (target === undefined) {
    console.error(USAGE);
    return 2;
  }
  const manifest = await restore(config, fromWhereTyped(target));
  const where = config.databaseUrl ? 'the database of DATABASE_URL' : config.dataDir;
  console.log(`Backup of ${manifest.createdAt} restored into ${where}; start the service on it.`);
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      error instanceof ConfigError
        ? `Invalid settings. ${error.message}`
        : `Failed: ${(error as Error).message}`,
    );
    process.exit(1);
  },
);
