import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import QRCode from 'qrcode';
import { currentUser, originOf, requireAccount, TOKEN_SECURITY, type RouteOptions, type User } from '../services.ts';
import { badRequest } from '../errors.ts';
import type { MediaStore } from '../media/index.ts';
import { newCapability } from '../security.ts';
import type { VirtualAccount } from '../store/payments.ts';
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
/** The smallest crypto payment, in dollars, as the payment pages state it. */
const CRYPTO_MINIMUM_USD = 10;
const CRYPTO_MINIMUM_NAIRA = CRYPTO_MINIMUM_USD * NAIRA_PER_USDT;
/** The network the USDT wallets live on; a coin sent over another network does not arrive. */
const USDT_NETWORK = 'TRC-20';
const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

interface UsdtWallet {
  usdt_wallet_address: string;
  usdt_qr_file: string;
}

const NO_METHOD = 'That payment method is not available.';
const BAD_AMOUNT = `Enter a whole amount from ₦1 to ₦${MAX_AMOUNT.toLocaleString('en-US')}.`;
const naira = (amount: number) => `₦${amount.toLocaleString('en-US')}`;
const belowCryptoMinimum = (amount: number) =>
  `Crypto payments start at $${CRYPTO_MINIMUM_USD} (${naira(CRYPTO_MINIMUM_NAIRA)}); ${naira(amount)} is about `
  + `$${(amount / NAIRA_PER_USDT).toFixed(2)}. Start a payment of at least ${naira(CRYPTO_MINIMUM_NAIRA)}, or pay by bank transfer.`;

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
    usdt_network: { type: 'string', description: 'The network the USDT wallet lives on' },
    amount: { type: ['integer', 'null'], description: 'The naira amount of the latest payment started, which both crypto amounts are for' },
  },
  required: ['wallet_address', 'btc_amount', 'usdt_amount', 'qr_code_url', 'usdt_wallet_address', 'usdt_qr_code_url', 'usdt_network', 'amount'],
} as const;

const newAccountNumber = () => `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
// A testnet-style address, so that nobody mistakes it for a place to send real coins.
const newWalletAddress = () => `tb1q${Array.from({ length: 38 }, () => BECH32[randomInt(0, 32)]).join('')}`;
// A TRC-20-style address whose check digits are random: wallets refuse it, so no real USDT goes there.
const newUsdtWalletAddress = () => `T${Array.from({ length: 33 }, () => BASE58[randomInt(0, 58)]).join('')}`;

async function writeQr(media: MediaStore, file: string, text: string): Promise<void> {
  if (await media.exists(file)) return;
  await media.put(file, await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2 }));
}

/** The balance and the ways to top it up. */
export const paymentRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }> = async (app, { services }) => {
  const { store, media } = services;
  const [tags, security] = [['payments'], TOKEN_SECURITY];
  app.addHook('preValidation', requireAccount(services));

  async function accountOf(user: User): Promise<VirtualAccount> {
    let account = await store.payments.accountOf(user.id);
    if (!account) {
      account = {
        account_number: newAccountNumber(), wallet_address: newWalletAddress(), qr_file: `qr/${newCapability()}.png`,
        usdt_wallet_address: newUsdtWalletAddress(), usdt_qr_file: `qr/${newCapability()}.png`,
      };
      // Another request opened it first (or the number was taken): read again.
      if (!(await store.payments.openAccount(user.id, account))) return accountOf(user);
    }
    return account;
  }

  /**
   * The Bitcoin QR code: a payment URI, so that a wallet that scans it fills in the amount too.
   * One image per amount, named after the account's own unguessable one.
   */
  async function bitcoinQrOf(account: VirtualAccount, btcAmount: string | null): Promise<string> {
    const file = account.qr_file.replace(/\.png$/, `-${btcAmount ?? 'any'}.png`);
    const uri = `bitcoin:${account.wallet_address}${btcAmount === null ? '' : `?amount=${btcAmount}`}`;
    await writeQr(media, file, uri);
    return file;
  }

  /** The account's USDT wallet; accounts made before USDT had its own get one on first use. */
  async function usdtWalletOf(user: User, account: VirtualAccount): Promise<UsdtWallet> {
    if (!account.usdt_wallet_address || !account.usdt_qr_file) {
      await store.payments.addUsdtWallet(user.id, newUsdtWalletAddress(), `qr/${newCapability()}.png`);
      account = await accountOf(user);
    }
    const wallet = { usdt_wallet_address: account.usdt_wallet_address!, usdt_qr_file: account.usdt_qr_file! };
    await writeQr(media, wallet.usdt_qr_file, wallet.usdt_wallet_address);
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
    await store.payments.start(user.id, reference, method, amount);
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
    const last = await store.payments.lastAmount(user.id);
    // Below the stated minimum no address is handed out: coins sent for it would not be credited.
    if (last !== undefined && last < CRYPTO_MINIMUM_NAIRA) throw badRequest(belowCryptoMinimum(last));
    const btcAmount = last === undefined ? null : (last / NAIRA_PER_BTC).toFixed(8);
    const qrFile = await bitcoinQrOf(account, btcAmount);
    const mediaBase = `${originOf(services, request)}/media/`;
    return {
      // "wallet_address" and "qr_code_url" stay the Bitcoin wallet's, as clients already read them.
      wallet_address: account.wallet_address,
      btc_amount: btcAmount ?? (0).toFixed(8),
      usdt_amount: ((last ?? 0) / NAIRA_PER_USDT).toFixed(2),
      qr_code_url: `${mediaBase}${qrFile}`,
      usdt_wallet_address: usdt.usdt_wallet_address,
      usdt_qr_code_url: `${mediaBase}${usdt.usdt_qr_file}`,
      usdt_network: USDT_NETWORK,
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
    while (await store.payments.accountNumberUsed(number)) number = newAccountNumber();
    await store.payments.setAccountNumber(user.id, number);
    return bankDetails(user, { ...account, account_number: number });
  });
};
