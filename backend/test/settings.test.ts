/*
 * Checks how environment variables become a server configuration, without starting a server.
 * `loadConfig` parses the variables and throws on a value that is malformed by itself, while
 * `checkServerSettings` takes the parsed result and throws on combinations that cannot work
 * together. The cases follow that split: the first table expects the parser to throw, the second
 * expects it to succeed and leaves the verdict to the second step.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkServerSettings, loadConfig } from '../src/config.ts';

/**
 * The endpoint is an address inside a query string, so its colons and slashes are percent-encoded:
 * `%3A%2F%2F` is read back as `://`.
 */
const S3 = 's3://media/prod/audio?endpoint=http%3A%2F%2F127.0.0.1%3A9000&region=eu-west-1&forcePathStyle=true';

describe('the settings of several machines', () => {
  it('keep a newcomer on SQLite, local files and one process', () => {
    const config = loadConfig({});
    assert.deepEqual([config.role, config.databaseUrl, config.media], ['all', null, { kind: 'files' }]);
  });

  it('read an S3 address into its bucket, prefix and options', () => {
    // The path loses its leading slash to become the prefix, and the text `true` has to arrive as
    // a boolean, since the strict comparison would refuse the string.
    assert.deepEqual(loadConfig({ VOXMERE_MEDIA_URL: S3 }).media, {
      kind: 's3', bucket: 'media', prefix: 'prod/audio', endpoint: 'http://127.0.0.1:9000', region: 'eu-west-1', forcePathStyle: true,
    });
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown role', { VOXMERE_ROLE: 'speaker' }, /VOXMERE_ROLE must be all, api or worker/],
    ['a database that is not PostgreSQL', { VOXMERE_DATABASE_URL: 'mysql://db/voxmere' }, /VOXMERE_DATABASE_URL must be a PostgreSQL address/],
    ['a media address that is not S3', { VOXMERE_MEDIA_URL: 'https://bucket.example.com/' }, /VOXMERE_MEDIA_URL must be an S3 address/],
    ['keys inside the media address', { VOXMERE_MEDIA_URL: 's3://key:secret@media/' }, /VOXMERE_MEDIA_URL must be an S3 address/],
    ['an unknown media option', { VOXMERE_MEDIA_URL: 's3://media/?acl=public' }, /unknown setting "acl"/],
    ['an endpoint with a path', { VOXMERE_MEDIA_URL: 's3://media/?endpoint=http://h/x' }, /endpoint must be an address/],
  ];
  for (const [what, env, message] of refused) {
    // Only `loadConfig` runs here, so these values must be refused while parsing, before any check
    // of combinations.
    it(`refuse ${what}`, () => assert.throws(() => loadConfig(env), message));
  }

  it('never repeat a database password in a message', () => {
    // `assert.throws` accepts a function as validator and passes only when it returns true. The
    // message must keep the user and host, so that the setting can be recognised, with `***` in
    // place of the password.
    assert.throws(() => loadConfig({ VOXMERE_DATABASE_URL: 'mysql://voxmere:hunter2@db/voxmere' }), (err: Error) => {
      assert.doesNotMatch(err.message, /hunter2/);
      assert.match(err.message, /voxmere:\*\*\*@db/);
      return true;
    });
  });

  // A pattern in the last column is the refusal expected; null means the server may start. The
  // worker row has no public origin and is still accepted, unlike the first row.
  const servers: [string, Record<string, string>, RegExp | null][] = [
    ['PostgreSQL without a public origin', { VOXMERE_DATABASE_URL: 'postgres://db/voxmere' }, /VOXMERE_PUBLIC_ORIGIN must be set/],
    ['a worker without a public origin', { VOXMERE_DATABASE_URL: 'postgres://db/voxmere', VOXMERE_ROLE: 'worker', VOXMERE_MEDIA_URL: S3 }, null],
    ['an API instance on SQLite', { VOXMERE_ROLE: 'api' }, /VOXMERE_ROLE=api needs VOXMERE_DATABASE_URL/],
    ['an API instance on local files', { VOXMERE_ROLE: 'api', VOXMERE_DATABASE_URL: 'postgres://db/v', VOXMERE_PUBLIC_ORIGIN: 'https://v.example' }, /needs VOXMERE_MEDIA_URL/],
    ['one server on PostgreSQL and local files', { VOXMERE_DATABASE_URL: 'postgres://db/v', VOXMERE_PUBLIC_ORIGIN: 'https://v.example' }, null],
  ];
  for (const [what, env, problem] of servers) {
    it(`${problem ? 'stop' : 'start'} a server with ${what}`, () => {
      // Parsed outside `assert.throws`, so an error from the parser fails the test instead of
      // passing for the expected refusal.
      const config = loadConfig(env);
      if (problem) assert.throws(() => checkServerSettings(config), problem);
      else checkServerSettings(config);
    });
  }
});
