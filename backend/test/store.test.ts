import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openStore } from '../src/store/index.ts';
import { migrationsOf } from '../src/store/migrate.ts';
import { byteRange } from '../src/routes/media.ts';
import { newDeployment, onPostgres } from './deployment.ts';

describe('the store', () => {
  it('migrates once when several instances start together, and each one works', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-store-'));
    const deployment = await newDeployment();
    try {
      const databaseUrl = deployment.env.VOXMERE_DATABASE_URL ?? null;
      const stores = await Promise.all(Array.from({ length: 4 }, () => openStore({ databaseUrl, dataDir, server: false })));
      try {
        const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(stores[0].db);
        assert.deepEqual(rows.map((r) => Number(r.version)), migrationsOf(onPostgres ? 'postgres' : 'sqlite').map((m) => m.version));
        const ids = await Promise.all(stores.map((store, i) => store.accounts.create({ username: `Starter${i}`, email: `starter${i}@example.com`, balance: 2 ** 40 })));
        assert.equal(new Set(ids).size, 4);
        // Money past 32 bits comes back as an exact number, and names match whatever their case.
        assert.equal(await stores[3].wallets.balanceOf(ids[0]), 2 ** 40);
        assert.equal((await stores[1].accounts.byIdentifier('starter2'))?.id, ids[2]);
      } finally {
        await Promise.all(stores.map((store) => store.close()));
      }
    } finally {
      await deployment.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('byte ranges of stored media', () => {
  const cases: [string | undefined, { start: number; end: number } | undefined | null][] = [
    [undefined, undefined],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=200-100', null],
    ['bytes=0-1,5-9', undefined],
    ['items=0-1', undefined],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? 'no Range header'} of 1000 bytes`, () => assert.deepEqual(byteRange(header, 1000), expected));
  }
});
