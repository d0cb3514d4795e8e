/*
 * Runs a private PostgreSQL server through its command-line tools. Starting finds the binaries,
 * creates a data directory in a temporary folder and starts the server on a free port. The caller
 * gets a URL, through which further databases can be made, and a stop function that ends the
 * server and deletes the folder.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './serverProcess.js';

/** The PostgreSQL server binaries: `pg_config --bindir`, else the newest of the Debian layout. */
function postgresBin(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  // pg_config can be installed without the server, so its folder counts only if initdb is there; a
  // missing pg_config leaves dir empty.
  if (dir && existsSync(join(dir, 'initdb'))) return dir;
  const root = '/usr/lib/postgresql';
  // Sorted as numbers, since as text 9 would rank above 16.
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL server binaries (initdb, pg_ctl) are needed for the backend tests; install postgresql.',
    );
  }
  return join(root, versions[0]!, 'bin');
}

export interface Cluster {
  url: string;
  stop(): void;
}

/**
 * Starts a throwaway PostgreSQL cluster in a temporary folder (as the postgres user when run as
 * root, since initdb refuses root). `durable: false` turns fsync off, for tests.
 */
export async function startCluster(options: { durable: boolean }): Promise<Cluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'mahal-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = join(bin, tool);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' });
    else execFileSync(command, args, { stdio: 'pipe' });
  };
  // The new folder belongs to root, so without this change of owner the postgres user could not
  // create the data directory in it.
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', ...(options.durable ? [] : ['--no-sync'])]);
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`;
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    options.durable ? settings : `${settings} -c fsync=off`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Immediate mode skips the shutdown checkpoint, which costs nothing here: the folder is
    // deleted next, even if pg_ctl fails.
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A new empty database in the cluster at `clusterUrl`; resolves to its address. */
export async function newDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Anchored at the end, so only the database name changes and the user name postgres stays.
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}
