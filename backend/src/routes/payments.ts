import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import QRCode from 'qrcode';
import { currentUser, originOf, requireAccount, TOKEN_SECURITY, type RouteOptions, type User } from '../services.ts';
import { newCapability } from '../security.ts';
import { toNaira } from '../money.ts';
import { jsonBody, nairaAmount, REFUSAL, refusals } from '../schemas.ts';

// Crediting stands in for a payment provider's confirmation, so it is found beside the payments too.
export { creditBalance } from '../money.ts';

// No money moves on this server: accounts and wallets are sandbox placeholders, and a balance
// grows only through the `credit` command, as a payment provider's callback would do it.
const BANK_NAME = 'Voxmere Sandbox Bank';
const METHODS = ['flutterwave'] as const;
const MAX_AMOUNT = 10_000_000;
/** Fixed demonstration rates, naira per unit. */
const NAIRA_PER_USDT = 1600;
const NAIRA_PER_BTC = 1600 * 95_000;
const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

interface VirtualAccount {
  account_number: string;
  wallet_address: string;
  qr_file: string;
  usdt_wallet_address: string | null;
  usdt_qr_file: string | null;
}

interface UsdtWallet {
  usdt_wallet_address: string;
  usdt_qr_file: string;
}

const NO_METHOD = 'That payment method is not available.';
const BAD_AMOUNT = `Enter a whole amount from ₦1 to ₦${MAX_AMOUNT.toLocaleString('en-US')}.`;

const paymentBody = jsonBody({
  payment_method: { type: 'string', enum: METHODS, [REFUSAL]: NO_METHOD },
  amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT, description: 'Whole naira', [REFUSAL]: BAD_AMOUNT },
}, ['payment_method', 'amount']);
const bankProperties = {
  account_name: { type: 'string' },
  account_number: { type: 'string' },
  bank_name: { type: 'string' },
} as const;
const bankAnswer = { type: 'object', properties: bankProperties, required: ['account_name', 'account_number', 'bank_name'] } as const;
const paymentAnswer = {
  type: 'object',
  properties: {
    reference: { type: 'string' },
    payment_method: { type: 'string' },
    amount: { type: 'integer' },
    currency: { type: 'string' },
    status: { type: 'string' },
    ...bankProperties,
  },
  required: ['reference', 'payment_method', 'amount', 'currency', 'status', 'account_name', 'account_number', 'bank_name'],
} as const;
const cryptoAnswer = {
  type: 'object',
  properties: {
    wallet_address: { type: 'string', description: 'The Bitcoin wallet' },
    btc_amount: { type: 'string' },
    usdt_amount: { type: 'string' },
    qr_code_url: { type: 'string', description: "The Bitcoin wallet's QR code" },
    usdt_wallet_address: { type: 'string' },
    usdt_qr_code_url: { type: 'string' },
    amount: { type: ['integer', 'null'], description: 'The naira amount of the latest payment started, which both crypto amounts are for' },
  },
  required: ['wallet_address', 'btc_amount', 'usdt_amount', 'qr_code_url', 'usdt_wallet_address', 'usdt_qr_code_url', 'amount'],
} as const;

const newAccountNumber = () => `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
// A testnet-style address, so that nobody mistakes it for a place to send real coins.
const newWalletAddress = () => `tb1q${Array.from({ length: 38 }, () => BECH32[randomInt(0, 32)]).join('')}`;
// A TRC-20-style address whose check digits are random: wallets refuse it, so no real USDT goes there.
const newUsdtWalletAddress = () => `T${Array.from({ length: 33 }, () => BASE58[randomInt(0, 58)]).join('')}`;

async function writeQr(mediaDir: string, file: string, text: string): Promise<void> {
  const path = join(mediaDir, file);
  if (existsSync(path)) return;
  await mkdir(join(mediaDir, 'qr'), { recursive: true });
  await writeFile(path, await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2 }));
}

/** The balance and the ways to top it up. */
export const paymentRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const { db, mediaDir } = services;
  const [tags, security] = [['payments'], TOKEN_SECURITY];
  app.addHook('preValidation', requireAccount(services));

  async function accountOf(user: User): Promise<VirtualAccount> {
    let account = db.prepare('SELECT account_number, wallet_address, qr_file, usdt_wallet_address, usdt_qr_file FROM virtual_accounts WHERE user_id = ?')
      .get(user.id) as VirtualAccount | undefined;
    if (!account) {
      account = {
        account_number: newAccountNumber(), wallet_address: newWalletAddress(), qr_file: `qr/${newCapability()}.png`,
        usdt_wallet_address: newUsdtWalletAddress(), usdt_qr_file: `qr/${newCapability()}.png`,
      };
      const inserted = db.prepare('INSERT OR IGNORE INTO virtual_accounts (user_id, account_number, wallet_address, qr_file, usdt_wallet_address, usdt_qr_file) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, account.account_number, account.wallet_address, account.qr_file, account.usdt_wallet_address, account.usdt_qr_file);
      if (!inserted.changes) return accountOf(user);
    }
    await writeQr(mediaDir, account.qr_file, account.wallet_address);
    return account;
  }

  /** The account's USDT wallet; accounts made before USDT had its own get one on first use. */
  async function usdtWalletOf(user: User, account: VirtualAccount): Promise<UsdtWallet> {
    if (!account.usdt_wallet_address || !account.usdt_qr_file) {
      db.prepare('UPDATE virtual_accounts SET usdt_wallet_address = ?, usdt_qr_file = ? WHERE user_id = ? AND usdt_wallet_address IS NULL')
        .run(newUsdtWalletAddress(), `qr/${newCapability()}.png`, user.id);
      account = await accountOf(user);
    }
    const wallet = { usdt_wallet_address: account.usdt_wallet_address!, usdt_qr_file: account.usdt_qr_file! };
    await writeQr(mediaDir, wallet.usdt_qr_file, wallet.usdt_wallet_address);
    return wallet;
  }

  const bankDetails = (user: User, account: VirtualAccount) => ({
    account_name: `Voxmere - ${user.username}`,
    account_number: account.account_number,
    bank_name: BANK_NAME,
  });

  app.get('/api/user/balance/', {
    schema: {
      summary: "The account's balance", tags, security,
      response: { 200: { type: 'object', properties: { balance: nairaAmount }, required: ['balance'] }, ...refusals },
    },
  }, async (request) => ({ balance: toNaira(currentUser(request).balance) }));

  app.post('/api/api/generate-virtual-account/', {
    schema: { summary: 'Starts a top-up: a payment reference and the account to pay to', tags, security, body: paymentBody, response: { 200: paymentAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const { payment_method: method, amount } = request.body;
    const account = await accountOf(user);
    const reference = `VXM-${newCapability().slice(0, 12).toUpperCase()}`;
    db.prepare('INSERT INTO payments (user_id, reference, method, amount) VALUES (?, ?, ?, ?)').run(user.id, reference, method, amount);
    // No "name" member: the app picks its payment layout by the method the user chose.
    return { reference, payment_method: method, amount, currency: 'NGN', status: 'pending', ...bankDetails(user, account) };
  });

  app.get('/api/payments/details/', {
    schema: { summary: "The account's bank transfer details", tags, security, response: { 200: bankAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    return bankDetails(user, await accountOf(user));
  });

  app.get('/api/payments/btcpay/', {
    schema: { summary: "The account's Bitcoin and USDT wallets, with the latest payment's amounts", tags, security, response: { 200: cryptoAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const account = await accountOf(user);
    const usdt = await usdtWalletOf(user, account);
    const last = db.prepare('SELECT amount FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id) as number | undefined;
    const amount = last ?? 0;
    const media = `${originOf(services, request)}/media/`;
    return {
      // "wallet_address" and "qr_code_url" stay the Bitcoin wallet's, as clients already read them.
      wallet_address: account.wallet_address,
      btc_amount: (amount / NAIRA_PER_BTC).toFixed(8),
      usdt_amount: (amount / NAIRA_PER_USDT).toFixed(2),
      qr_code_url: `${media}${account.qr_file}`,
      usdt_wallet_address: usdt.usdt_wallet_address,
      usdt_qr_code_url: `${media}${usdt.usdt_qr_file}`,
      // The naira amount both crypto amounts were computed for: the latest payment started, by any method.
      amount: last ?? null,
    };
  });

  app.post('/api/refreshvirtualaccount/', {
    schema: { summary: 'Gives the account a new bank account number', tags, security, response: { 200: bankAnswer, ...refusals } },
  }, async (request) => {
    const user = currentUser(request);
    const account = await accountOf(user);
    let number = newAccountNumber();
    while (db.prepare('SELECT 1 FROM virtual_accounts WHERE account_number = ?').get(number)) number = newAccountNumber();
    db.prepare("UPDATE virtual_accounts SET account_number = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE user_id = ?").run(number, user.id);
    return bankDetails(user, { ...account, account_number: number });
  });
};
