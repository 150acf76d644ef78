import { domainToASCII } from 'node:url';
import { isEmailAddress } from '../../src/shared/accountRules.ts';
import type { Store } from './store/index.ts';

/** Control, format (zero-width and direction marks among them) and line or paragraph separators. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * One spelling per mailbox: compatibility forms folded (a fullwidth "ａ" is "a"), then lower case;
 * the domain without the dot that may end a fully qualified name, and in its ASCII (IDNA) form, so
 * "bücher.example" and "xn--bcher-kva.example" are one domain. Invisible and control characters
 * are refused rather than dropped, so an address never means something other than what the user
 * saw. Null for an address that is not one.
 */
export function normaliseEmail(raw: string): string | null {
  const trimmed = raw.trim();
  if (INVISIBLE.test(trimmed)) return null;
  const folded = trimmed.normalize('NFKC').toLowerCase().normalize('NFKC');
  const at = folded.lastIndexOf('@');
  if (at <= 0) return null;
  const domain = domainToASCII(folded.slice(at + 1).replace(/\.$/, ''));
  if (!domain || domain.split('.').some((label) => !label)) return null;
  const email = `${folded.slice(0, at)}@${domain}`;
  return isEmailAddress(email) ? email : null;
}

/**
 * Addresses stored before they were kept in one spelling get it, once per database: an account
 * registered as "x@bücher.example" still signs in with that address. One whose new spelling
 * another account holds keeps its old one (it still signs in with its user name).
 */
export async function respellStoredEmails(store: Pick<Store, 'accounts' | 'keys'>): Promise<void> {
  await store.keys.getOrCreate('emails-in-one-spelling', async () => {
    for (let after = 0; ;) {
      const page = await store.accounts.emailsAfter(after, 500);
      if (!page.length) break;
      for (const { id, email } of page) {
        const spelled = normaliseEmail(email);
        if (spelled && spelled !== email) await store.accounts.setEmail(id, spelled);
      }
      after = page[page.length - 1].id;
    }
    return new Date().toISOString();
  });
}
