import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { silentMp3 } from '../../scripts/audioFixtures.mjs';
import { registerAccount, startLocalBackend, type LocalBackend } from '../../scripts/localBackend.mjs';
import { CONSENT_STATEMENT } from '../../src/shared/consent.ts';
import { residentBytes, watchPeak } from '../../scripts/memory.mjs';

// A child process of the real server, so that its resident memory is the upload's alone.
let backend: LocalBackend;
before(async () => {
  backend = await startLocalBackend({ env: { VOXMERE_TTS_WORKERS: '1' } });
});
after(() => backend.stop());

describe('an upload at the size limit', () => {
  it('raises the server\'s memory by a bounded amount, not by what its audio would take decoded whole', async () => {
    const { username, password } = await registerAccount(backend.url);
    const login = await fetch(`${backend.url}api/auth/login/`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ identifier: username, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const form = new FormData();
    // 87 minutes of silence in 20 MB: about 2 GB of samples, decoded whole.
    form.append('file', new Blob([silentMp3(20 * 1024 * 1024)], { type: 'application/octet-stream' }), 'silence.mp3');
    form.append('name', 'Silence');
    form.append('consent', CONSENT_STATEMENT);

    const before = residentBytes(backend.pid);
    const peak = watchPeak(backend.pid);
    const res = await fetch(`${backend.url}api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    const answer = (await res.json()) as { error: string };
    const growth = peak() - before;

    assert.equal(res.status, 400);
    assert.match(answer.error, /No voice could be heard/);
    // Generous, so that a busy machine does not fail it; the benchmark prints the figure.
    assert.ok(growth < 500 * 1024 * 1024, `resident memory grew by ${Math.round(growth / 1024 / 1024)} MB`);
  });
});
