/*
 * Runs the payment routes against one server: virtual bank accounts, Bitcoin and USDT details with
 * their QR codes, the crypto minimum, and the refusal of bad requests. Tests register users of
 * their own, because the crypto details depend on the last payment that user started. The final
 * part credits a balance from the command line and reads the result back through the server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import QRCode from 'qrcode';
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
    // The details come from a separate request, so equal numbers show that the account was kept
    // for the user and not made up anew.
    assert.equal(details.body.account_number, started.body.account_number);
    assert.match(details.body.account_number, /^\d{10}$/);

    const refreshed = await call(server, 'POST', '/api/refreshvirtualaccount/', { token });
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.account_number, details.body.account_number);
    // Read once more to show that the refreshed account has replaced the old one for later
    // requests too.
    assert.equal((await call(server, 'GET', '/api/payments/details/', { token })).body.account_number, refreshed.body.account_number);
  });

  it('gives a wallet address with amounts for the last payment and a QR code of a payment URI with the amount', async () => {
    const { token } = await register(server);
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 16000 } });
    const crypto = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(crypto.status, 200);
    // 16,000 naira give 10.00 dollars, a rate of 1,600 naira to the dollar; the other amounts in
    // these tests follow from it.
    assert.equal(crypto.body.usdt_amount, '10.00');
    assert.equal(crypto.body.usdt_network, 'TRC-20');
    assert.match(crypto.body.btc_amount, /^0\.\d{8}$/);
    // The file name ends in the bitcoin amount, so a different amount leads to a different address
    // for the image.
    assert.match(crypto.body.qr_code_url, new RegExp(`^${server.url}/media/qr/[0-9a-f]{32}-0\\.\\d{8}\\.png$`));
    const image = await server.fetch(crypto.body.qr_code_url);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const drawn = Buffer.from(await image.arrayBuffer());
    const uri = `bitcoin:${crypto.body.wallet_address}?amount=${crypto.body.btc_amount}`;
    // Draws the expected code with the same library, width and margin and compares the bytes,
    // which checks the content without a QR reader. Changing the drawing options on the server
    // means changing them here as well.
    assert.ok(drawn.equals(await QRCode.toBuffer(uri, { type: 'png', width: 400, margin: 2 })), `the QR code holds ${uri}`);

    // Another amount gets its own code; no payment at all gets the bare address's URI.
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 32000 } });
    const larger = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.notEqual(larger.body.qr_code_url, crypto.body.qr_code_url);
    const fresh = await register(server);
    const none = await call(server, 'GET', '/api/payments/btcpay/', { token: fresh.token });
    const bare = Buffer.from(await (await server.fetch(none.body.qr_code_url)).arrayBuffer());
    assert.ok(bare.equals(await QRCode.toBuffer(`bitcoin:${none.body.wallet_address}`, { type: 'png', width: 400, margin: 2 })));
  });

  it('hands out no crypto address for a payment under the $10 minimum, and says so', async () => {
    const { token } = await register(server);
    // The two sides of the limit: 15,999 naira is a fraction of a cent under 10 dollars and is
    // refused, 16,000 is exactly 10 and passes. Each round starts a new payment, which then counts
    // as the last one.
    for (const [amount, status] of [[1000, 400], [15999, 400], [16000, 200]] as const) {
      await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount } });
      const crypto = await call(server, 'GET', '/api/payments/btcpay/', { token });
      assert.equal(crypto.status, status, `₦${amount}`);
      if (status === 400) {
        // The refusal must not carry an address either, or a client could still show it and take a
        // payment that is too small.
        assert.equal(crypto.body.wallet_address, undefined);
        assert.match(crypto.body.error, /^Crypto payments start at \$10 \(₦16,000\); ₦[\d,]+ is about \$\d+\.\d\d\./);
      }
    }
  });

  it('names a USDT wallet and QR code of their own beside the Bitcoin ones, and the amount both crypto amounts are for', async () => {
    const { token } = await register(server);
    const before = await call(server, 'GET', '/api/payments/btcpay/', { token });
    // No payment has been started yet, so there is no amount to convert; the request itself still
    // succeeds.
    assert.equal(before.body.amount, null);
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 50000 } });
    // The second payment is the smaller one on purpose: 32,000 gives 20.00, while the larger one
    // would give 31.25 and both together 51.25. Only using the latest payment passes.
    await call(server, 'POST', '/api/api/generate-virtual-account/', { token, json: { payment_method: 'flutterwave', amount: 32000 } });
    const crypto = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(crypto.body.amount, 32000);
    assert.equal(crypto.body.usdt_amount, '20.00');
    assert.match(crypto.body.wallet_address, /^tb1q/);
    assert.match(crypto.body.usdt_wallet_address, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    assert.notEqual(crypto.body.usdt_qr_code_url, crypto.body.qr_code_url);
    // Unlike the Bitcoin image, this file name has no amount in it.
    assert.match(crypto.body.usdt_qr_code_url, new RegExp(`^${server.url}/media/qr/[0-9a-f]{32}\\.png$`));
    assert.equal((await server.fetch(crypto.body.usdt_qr_code_url)).headers.get('content-type'), 'image/png');
    // The same wallets on the next look.
    const again = await call(server, 'GET', '/api/payments/btcpay/', { token });
    assert.equal(again.body.usdt_wallet_address, crypto.body.usdt_wallet_address);
    assert.equal(again.body.wallet_address, crypto.body.wallet_address);
  });

  // Each request breaks one rule and is otherwise valid, so the 400 can be put down to that rule.
  // An amount sent as text is refused, not converted.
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
    // Runs the command as a process of its own on the server's data folder and database, so the
    // server has to notice a change made from outside. The script path is relative, so the tests
    // must be started from the project's root folder. The call blocks until the command has ended,
    // which keeps the credits in order.
    const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'credit', ...args], {
      env: { ...process.env, VOXMERE_DATA_DIR: server.config.dataDir, VOXMERE_DATABASE_URL: server.config.databaseUrl ?? '' }, encoding: 'utf8',
    });
    assert.equal(run(user.username, '1000').status, 0);
    const byEmail = run(user.email, '0.50');
    assert.equal(byEmail.status, 0, byEmail.stderr);
    // 1,000 by user name and 0.50 by e-mail address must land on the same account. The command
    // prints two decimals, while the route returns the plain number 1000.5.
    assert.match(byEmail.stdout, /1000\.50/);
    assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 1000.5);
    assert.notEqual(run('nobody', '10').status, 0);
    assert.notEqual(run(user.username, '-5').status, 0);
    // Three decimals are refused rather than rounded.
    assert.notEqual(run(user.username, '1.234').status, 0);
  });
});
