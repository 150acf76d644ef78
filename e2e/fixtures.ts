import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

export interface TestAccount {
  username: string;
  email: string;
  password: string;
  token: string;
}

/** Browser errors that reach the page uncaught fail the test that caused them. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export function uniqueName(prefix = 'user'): string {
  return `${prefix}${randomBytes(4).toString('hex')}`;
}

/** Creates an account straight through the backend, for tests that start signed in. */
export async function registerViaApi(request: APIRequestContext): Promise<TestAccount> {
  const username = uniqueName();
  const email = `${username}@example.com`;
  const password = 'Sturdy#Pass42';
  const response = await request.post('api/auth/register/', { data: { username, email, password } });
  expect(response.status()).toBe(201);
  const { token } = (await response.json()) as { token: string };
  return { username, email, password, token };
}

/**
 * Writes values into the app's encrypted preferences store the way the app itself does (a
 * non-extractable AES-GCM key in IndexedDB, the key name bound as associated data).
 */
export async function writePreferences(page: Page, values: Record<string, string>) {
  await page.evaluate(async (entries) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('voxmere-preferences', 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('keys')) db.createObjectStore('keys');
          if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const done = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await open();
    let key = (await done(db.transaction('keys').objectStore('keys').get('preferences-key'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'preferences-key'));
    }
    for (const [name, value] of entries) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, Object.entries(values));
}

/** Puts a session into the app's store, then reloads so the app starts signed in. */
export async function signInWithToken(page: Page, account: Pick<TestAccount, 'token' | 'email' | 'username'>, path = '/') {
  await page.goto(path);
  await writePreferences(page, { auth_token: account.token, email: account.email, username: account.username });
  await page.goto(path);
}

/** Pulls a page down past its top with the mouse, from the given element, as a user refreshes it. */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

/** Adds naira to an account's balance, as a payment provider's callback would. */
export function creditBalance(user: string, amount: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'credit', user, String(amount)], {
    env: process.env,
    stdio: 'pipe',
  });
}

/** Everything the app keeps in the browser, as text, to check that no secret sits there in clear. */
export async function browserStorageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const info of dbs) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          if (value && typeof value === 'object' && 'data' in value) {
            parts.push(new TextDecoder('latin1').decode((value as { data: ArrayBuffer }).data));
          } else {
            parts.push(String(value));
          }
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

const axePath = join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js');
let axeSource: string | undefined;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page and returns its serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, which the pages' content policy rightly refuses.
  axeSource ??= readFileSync(axePath, 'utf8');
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

/** Buttons, links, switches and tick boxes smaller than 48 by 48 (text links inside a sentence aside). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], input, textarea, [role="slider"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      if (box.width < 48 || box.height < 48) {
        small.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/** Ticks the clone screen's box that vouches for the voice, which every upload waits for. */
export async function vouchForTheVoice(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: "I own this voice or have the speaker's permission to clone it" }).click();
}
