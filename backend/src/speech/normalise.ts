/*
 * What the speech engine is given to read. Its voices know English letters, digits and
 * punctuation; everything else is either said by name, letter by letter, or not at all. So a text
 * is rewritten into the words a reader would say before it reaches the engine. Prices never look
 * at this: they count the text as it was typed.
 */

/** Letters that no decomposition reaches, read as the nearest English spelling. */
const LETTERS: Record<string, string> = {
  ß: 'ss', ẞ: 'SS', æ: 'ae', Æ: 'AE', œ: 'oe', Œ: 'OE', ø: 'o', Ø: 'O', đ: 'd', Đ: 'D', ð: 'd', Ð: 'D',
  þ: 'th', Þ: 'Th', ł: 'l', Ł: 'L', ı: 'i', ŋ: 'ng', Ŋ: 'Ng', ə: 'e', Ə: 'E', ɛ: 'e', Ɛ: 'E', ɔ: 'o', Ɔ: 'O',
  // Hausa's hooked letters are implosive or ejective forms of the plain ones.
  ɓ: 'b', Ɓ: 'B', ɗ: 'd', Ɗ: 'D', ƙ: 'k', Ƙ: 'K', ƴ: 'y', Ƴ: 'Y',
  // Yoruba's s with a dot below is said "sh"; folding it to "s" would change the word.
  ṣ: 'sh', Ṣ: 'Sh',
  '\u2018': "'", '\u2019': "'", '\u02BC': "'", '\u201C': '"', '\u201D': '"', '\u00AB': '"', '\u00BB': '"',
};
const LETTER_PATTERN = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');

/** Emoji, pictographs and the characters that only dress them (joiners, skin tones, flags, keycaps). */
const PICTOGRAPHS = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u{FE0E}\u{FE0F}\u{200D}\u{20E3}\u{E0020}-\u{E007F}]/gu;

const CURRENCIES: readonly { sign: RegExp; one: string; many: string }[] = [
  { sign: /₦|\bNGN\s?/, one: 'naira', many: 'naira' },
  { sign: /\$|\bUSD\s?/, one: 'dollar', many: 'dollars' },
  { sign: /£|\bGBP\s?/, one: 'pound', many: 'pounds' },
  { sign: /€|\bEUR\s?/, one: 'euro', many: 'euros' },
];
const AMOUNT = String.raw`(\d+(?:,\d{3})*(?:\.\d+)?)(?:\s?(k|m|bn|thousand|million|billion)\b)?`;
const SCALES: Record<string, string> = { k: 'thousand', m: 'million', bn: 'billion' };

const TLDS = 'com|org|net|ng|app|io|co|uk|edu|gov|info|biz|dev|ai|me|tv|africa';
// A bare domain is lower case: "home.Me too" is two sentences without a space, not an address.
const URL = new RegExp(String.raw`\b(?:[Hh][Tt][Tt][Pp][Ss]?:\/\/|[Ww][Ww][Ww]\.)[^\s<>"]+|\b(?:[a-z0-9-]+\.)+(?:${TLDS})\b(?:\/[^\s<>"]*)?`, 'g');
const EMAIL = /\b([A-Za-z0-9._%+-]+)@((?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})\b/g;

/** Runs this long or longer are account or phone numbers, read digit by digit, never as one amount. */
const LONG_DIGITS = 7;

function foldLatin(text: string): string {
  // The table comes first: a letter such as ṣ is a base letter and a mark once decomposed.
  return text
    .replace(LETTER_PATTERN, (ch) => LETTERS[ch] ?? ch)
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC');
}

function spokenHost(host: string): string {
  return host.replace(/^www\./i, '').split('.').filter(Boolean).join(' dot ');
}

/** An address as a person reads it out: the host with its dots, then the path; queries and fragments are not read. */
function spokenUrl(url: string): string {
  // Punctuation that ends the sentence is not part of the address.
  const trailing = /[.,;:!?)\]]+$/.exec(url)?.[0] ?? '';
  const bare = url.slice(0, url.length - trailing.length).replace(/^https?:\/\//i, '');
  const [hostAndPath] = bare.split(/[?#]/);
  const [host, ...path] = hostAndPath.split('/');
  const words = [spokenHost(host)];
  for (const segment of path.filter(Boolean)) {
    words.push('slash', segment.replace(/\.(?=[a-z])/gi, ' dot ').replace(/[-_+]+/g, ' '));
  }
  return ` ${words.join(' ')}${trailing} `;
}

function spokenDigits(run: string): string {
  const groups: string[] = [];
  for (let at = 0; at < run.length; at += 3) groups.push(run.slice(at, at + 3));
  // A lone last digit would be heard as an afterthought; it joins the group before it.
  if (groups.length > 1 && groups[groups.length - 1].length === 1) groups.splice(-2, 2, groups[groups.length - 2] + groups[groups.length - 1]);
  return ` ${groups.map((g) => g.split('').join(' ')).join(', ')} `;
}

function spokenCurrency(text: string): string {
  let out = text;
  for (const { sign, one, many } of CURRENCIES) {
    out = out.replace(new RegExp(`(?:${sign.source})\\s?${AMOUNT}`, 'g'), (_all, amount: string, scale: string | undefined) => {
      const unit = !scale && /^0*1(?:\.0+)?$/.test(amount) ? one : many;
      return `${amount}${scale ? ` ${SCALES[scale] ?? scale}` : ''} ${unit}`;
    });
  }
  return out;
}

/**
 * The words the engine should say for `text`: Unicode-normalised, accents of Latin letters
 * folded, emoji left out, amounts with their currency, addresses and long numbers as they are
 * read aloud. Pure, and idempotent, so it may run again on a part of its own output.
 */
export function normaliseForSpeech(text: string): string {
  let out = text.normalize('NFKC');
  out = out.replace(PICTOGRAPHS, ' ');
  out = foldLatin(out);
  out = out.replace(EMAIL, (_all, user: string, host: string) => ` ${user.replace(/[._]/g, ' ')} at ${spokenHost(host)} `);
  out = out.replace(URL, spokenUrl);
  out = spokenCurrency(out);
  // A dash between numbers is a range; elsewhere it is a pause.
  out = out.replace(/(\d)\s?[–—]\s?(?=\d)/g, '$1 to ').replace(/\s?[–—]\s?/g, ', ');
  out = out.replace(/\d+/g, (run) => (run.length >= LONG_DIGITS ? spokenDigits(run) : run));
  return out
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/ ([,.;:!?])/g, '$1')
    .trim();
}
