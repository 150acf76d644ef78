/*
 * Cuts servers off in the middle of their work, starts new ones on the same data folder and checks
 * that money, history and audio agree again. The first test runs the server as a child process,
 * because it has to be killed without a chance to tidy up. The second stays in this process and
 * imitates a crash by making the removal of a file fail after its entry is gone. The temporary
 * folder has to outlive the first server and is removed at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, deploymentOf, register, startChildServer, startServer } from './helpers.ts';
import { onPostgres, onS3 } from './deployment.ts';
import { mp3Info } from '../src/speech/mp3.ts';

// Servers stopped in the middle of their work, each on a data folder of its own: a file of their
// own, so that these long runs go on beside the other files rather than after their tests.

const BURST_TEXT = ('The first words are heard while the rest is still being spoken, so nobody waits for a whole paragraph. ')
  .repeat(4).slice(0, 400).trim();

describe('a server stopped in the middle of its work', () => {
  it('refunds what was charged for unfinished conversions when the server is killed in the middle of a burst', { timeout: 240_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-crash-'));
    try {
      // The burst costs at most 16 * 2 * 400 = 12800, so no conversion is refused for lack of
      // money.
      let child = await startChildServer(dataDir, { VOXMERE_STARTING_BALANCE: '100000' });
      const user = await register(child);
      const text = BURST_TEXT;
      let answered = 0;
      // The kill breaks the connections still open, so their rejections are swallowed here and
      // `answered` counts the replies that arrived.
      const burst = Array.from({ length: 16 }, () =>
        call(child, 'POST', '/api/tts/', { token: user.token, json: { text, voice_id: 'walter' } }).then(() => (answered += 1), () => undefined));
      // Killed once a few conversions are finished (an entry gets its duration when its audio is complete).
      const finished = async () => ((await call(child, 'GET', '/api/history/', { token: user.token })).body as { duration: number }[]).filter((e) => e.duration > 0).length;
      while ((await finished()) < 3) await new Promise((resolve) => setTimeout(resolve, 10));
      await child.kill9();
      // Lets the broken calls settle first, so that `answered` no longer changes when it is
      // compared.
      await Promise.all(burst);
      assert.ok(answered < 16, 'killed in the middle of the burst');

      // `child` is reassigned, and the helpers that read it when called now ask the new server.
      // The user's account and token carry over in the data folder.
      child = await startChildServer(dataDir);
      try {
        // What the killed server was speaking has lost its heartbeat: the sweep refunds it once it is silent long enough.
        const entries = async () => (await call(child, 'GET', '/api/history/', { token: user.token })).body as { audio_url: string; duration: number }[];
        // Waits up to about 50 seconds, 100 rounds of half a second, for entries without a
        // duration to be finished or refunded away. If some remain, the checks below fail.
        for (let i = 0; i < 100 && (await entries()).some((e) => e.duration === 0); i++) await new Promise((resolve) => setTimeout(resolve, 500));
        const balance = (await call(child, 'GET', '/api/user/balance/', { token: user.token })).body.balance;
        const history = await entries();
        assert.ok(history.length >= 3, 'what was finished is kept');
        // Each conversion costs 800 and a refund removes its entry, so five entries left must go
        // with a balance of 96000. A charge without an entry, or an entry without its charge,
        // breaks the equality.
        assert.equal(100000 - balance, history.length * 2 * text.length, 'every naira taken is in a history entry');
        for (const entry of history) {
          // Replaces the scheme, host and port in front of the path, so the request goes to the
          // server now running, whatever address the link names.
          const audio = await fetch(entry.audio_url.replace(/^http:\/\/[^/]+/, child.url));
          assert.equal(audio.status, 200);
          assert.ok(mp3Info(new Uint8Array(await audio.arrayBuffer()))!.seconds > 10);
          assert.ok(entry.duration > 10);
        }
        // Half-written files must be gone as well. With media on S3 there is no such folder to
        // look into.
        if (!onS3) assert.deepEqual(readdirSync(join(dataDir, 'media')).filter((f) => f.endsWith('.partial')), []);
      } finally {
        await child.stop();
      }
    } finally {
      await (await deploymentOf(dataDir)).close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves no audio at its address when a deletion was cut short by a crash', { timeout: 120_000, skip: (onPostgres || onS3) && 'restarts in this process on one data folder' }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-delete-crash-'));
    try {
      const first = await startServer({ VOXMERE_DATA_DIR: dataDir, VOXMERE_TTS_WORKERS: '1', VOXMERE_STARTING_BALANCE: '100' });
      const user = await register(first);
      const spoken: { id: number; url: string }[] = [];
      for (const text of ['Deleted, then the power went.', 'Kept.']) {
        const answer = await call(first, 'POST', '/api/tts/', { token: user.token, json: { text, voice_id: 'ava' } });
        assert.equal(answer.status, 200, answer.text);
        // Keeps the path alone, since the second server is reached at a different base address.
        spoken.push({ id: answer.body.conversion.id, url: new URL(answer.body.conversion.audio_url).pathname });
      }
      const done = async () => ((await call(first, 'GET', '/api/history/', { token: user.token })).body as { duration: number }[]).every((e) => e.duration > 0);
      // Both have to be complete first, because deleting an entry that is still being spoken is
      // refused.
      while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 20));
      // The entry goes, and the process is gone before the file does (as far as the file can tell).
      first.backend.services.media.remove = () => Promise.reject(new Error('the power went'));
      // The deletion succeeds for the user although removing the file fails, which leaves a file
      // that no entry refers to.
      assert.equal((await call(first, 'DELETE', `/api/history/${spoken[0].id}/`, { token: user.token })).status, 200);
      assert.equal((await fetch(`${first.url}${spoken[0].url}`)).status, 200, 'its file is still there');
      // The folder admits one server at a time, so this one has to let go of it before the next
      // can start.
      await first.backend.close();

      const second = await startServer({ VOXMERE_DATA_DIR: dataDir, VOXMERE_TTS_WORKERS: '1' });
      try {
        // The same path still answered 200 before the restart, so the second server must have
        // dealt with the leftover. The second text shows that files with an entry are spared.
        assert.equal((await fetch(`${second.url}${spoken[0].url}`)).status, 404, 'the deleted audio is gone');
        assert.equal((await fetch(`${second.url}${spoken[1].url}`)).status, 200, 'the kept audio stays');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
