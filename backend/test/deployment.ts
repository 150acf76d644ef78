import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';

/**
 * What the suite runs against. By default each server gets a fresh SQLite data folder and its
 * media on disk; with VOXMERE_TEST_DATABASE_URL (a PostgreSQL server whose user may create
 * databases) each deployment gets a database of its own, and with VOXMERE_TEST_S3=1 its media
 * go to an S3-compatible server started in this process, under a prefix of their own.
 */
export const adminDatabaseUrl = process.env.VOXMERE_TEST_DATABASE_URL || null;
export const onPostgres = adminDatabaseUrl !== null;
export const onS3 = process.env.VOXMERE_TEST_S3 === '1';

export interface Deployment {
  /** The settings every instance of this deployment shares. */
  env: Record<string, string>;
  close(): Promise<void>;
}

const BUCKET = 'voxmere-test';
let s3: Promise<{ endpoint: string; stop: () => Promise<void> }> | null = null;
let s3Users = 0;

/**
 * The S3 server's endpoint, started when the first deployment needs it and stopped when the last
 * one closes, so that it never keeps a test process from ending.
 */
async function holdS3(): Promise<{ endpoint: string; release: () => Promise<void> }> {
  s3Users += 1;
  s3 ??= (async () => {
    const directory = mkdtempSync(join(tmpdir(), 'voxmere-s3-'));
    const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET }] });
    const { port } = await server.run();
    // Fake credentials for a fake server on loopback; the client insists on having some.
    process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
    process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
    return {
      endpoint: `http://127.0.0.1:${port}`,
      stop: async () => {
        await server.close();
        rmSync(directory, { recursive: true, force: true });
      },
    };
  })();
  const { endpoint, stop } = await s3;
  return {
    endpoint,
    release: async () => {
      s3Users -= 1;
      if (s3Users > 0) return;
      s3 = null;
      await stop();
    },
  };
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function newDeployment(): Promise<Deployment> {
  const env: Record<string, string> = {};
  let dropDatabase = async () => undefined as void;
  if (adminDatabaseUrl) {
    const name = `voxmere_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminDatabaseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminDatabaseUrl);
    url.pathname = `/${name}`;
    env.VOXMERE_DATABASE_URL = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: adminDatabaseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    };
  }
  let releaseS3 = async () => undefined as void;
  if (onS3) {
    const { endpoint, release } = await holdS3();
    releaseS3 = release;
    env.VOXMERE_MEDIA_URL = `s3://${BUCKET}/${randomBytes(6).toString('hex')}?endpoint=${encodeURIComponent(endpoint)}&region=us-east-1&forcePathStyle=true`;
  }
  let closed = false;
  return {
    env,
    async close() {
      if (closed) return;
      closed = true;
      await dropDatabase();
      await releaseS3();
    },
  };
}
