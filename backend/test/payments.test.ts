import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { call, register, startApp, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startApp();
});
after(() => server.close());

describe('payments', () => {
  it('starts a payment and shows the same virtual account in the bank details until it is refreshed', async () => {
    const { token } = await register(server);
    const started = await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 2500 } });
    assert.equal(started.status, 200, started.text);
    assert.match(started.body.reference, /^VXM-/);
    assert.equal(started.body.amount, 2500);
    assert.equal('name' in started.body, false, 'the app chooses its layout by a "name" member');
    const details = await call(server, 'GET', '/api/payments/details/', { token });
    assert.deepEqual(Object.keys(details.body).sort(), ['account_name', 'account_number', 'bank_name']);
    assert.equal(details.body.account_number, started.body.account_number);
    assert.match(details.body.account_number, /^\d{10}$/);

    const refreshed = await call(server, 'POST', '/api/refreshvirtualaccount/', { token });
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.account_number, details.body.account_number);
    assert.equal((await call(server, 'GET', '/api/payments/details/', { token })).body.account_number, refreshed.body.account_number);
  });

  it('gives a wallet address with amounts for the last payment and a QR code image of the address', async () => {
    const { token } = await register(server);
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 16000 } });
    const crypto = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(crypto.status, 200);
    assert.equal(crypto.body.usdt_amount, '10.00');
    assert.match(crypto.body.btc_amount, /^0\.\d{8}$/);
    assert.match(crypto.body.qr_code_url, new RegExp(`^${server.url}/media/qr/[0-9a-f]{32}\\.png$`));
    const image = await server.fetch(crypto.body.qr_code_url);
    assert.equal(image.headers.get('content-type'), 'image/png');
    assert.deepEqual([...new Uint8Array(await image.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  it('names a USDT wallet and QR code of their own beside the Bitcoin ones, and the amount both crypto amounts are for', async () => {
    const { token } = await register(server);
    const before = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(before.body.amount, null);
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 5000 } });
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 3200 } });
    const crypto = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(crypto.body.amount, 3200);
    assert.equal(crypto.body.usdt_amount, '2.00');
    assert.match(crypto.body.wallet_address, /^tb1q/);
    assert.match(crypto.body.usdt_wallet_address, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    assert.notEqual(crypto.body.usdt_qr_code_url, crypto.body.qr_code_url);
    assert.match(crypto.body.usdt_qr_code_url, new RegExp(`^${server.url}/media/qr/[0-9a-f]{32}\\.png$`));
    assert.equal((await server.fetch(crypto.body.usdt_qr_code_url)).headers.get('content-type'), 'image/png');
    // The same wallets on the next look.
    const again = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(again.body.usdt_wallet_address, crypto.body.usdt_wallet_address);
    assert.equal(again.body.wallet_address, crypto.body.wallet_address);
  });

  for (const [what, json] of [
    ['a decimal amount', { payment_method: 'flutterwave', amount: 10.5 }],
    ['an amount as text', { payment_method: 'flutterwave', amount: '100' }],
    ['a zero amount', { payment_method: 'flutterwave', amount: 0 }],
    ['an unknown method', { payment_method: 'cash', amount: 100 }],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const { token } = await register(server);
      const answer = await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});

describe('the credit command', () => {
  it('credits a balance by user name or e-mail address, and refuses unknown users and bad amounts', async () => {
    const user = await register(server);
    const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'credit', ...args], {
      env: { ...process.env, VOXMERE_DATA_DIR: server.config.dataDir }, encoding: 'utf8',
    });
    assert.equal(run(user.username, '1000').status, 0);
    const byEmail = run(user.email, '0.50');
    assert.equal(byEmail.status, 0, byEmail.stderr);
    assert.match(byEmail.stdout, /1000\.50/);
    assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 1000.5);
    assert.notEqual(run('nobody', '10').status, 0);
    assert.notEqual(run(user.username, '-5').status, 0);
    assert.notEqual(run(user.username, '1.234').status, 0);
  });
});
