/*
 * Checks the text counts, the 800-character limit, prices and money reading and formatting by
 * calling the shared functions with literal inputs. The strings built from escapes are one
 * perceived character each but several code units, so a test that mixed up the two counts would
 * fail. The limit must follow the first count and the price the second.
 */
import { canAfford, conversionPrice, conversionPriceKobo, formatNaira, readMoney, shortestNumber } from './money';
import { codeUnitLength, limitText, MAX_CHARS, perceivedLength, withinLimit } from './text';

const FACE = '\u{1F600}';
/**
 * Three emoji of two units each and two joiners of one unit: 8 units.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG = '\u{1F1F3}\u{1F1EC}';
const ACCENTED = 'e\u0301';

describe('the text rules', () => {
  it.each([
    ['plain letters', 'hello', 5, 5],
    ['a face', FACE, 1, 2],
    ['a family joined by zero-width joiners', FAMILY, 1, 8],
    ['a flag', FLAG, 1, 4],
    ['a letter with a combining accent', ACCENTED, 1, 2],
  ])('counts %s as %i character(s) for the limit and %i unit(s) for the counter and price', (_, text, perceived, units) => {
    expect(perceivedLength(text)).toBe(perceived);
    expect(codeUnitLength(text)).toBe(units);
  });

  it('admits 800 characters of any kind, however many units they take, and keeps the first 800 of more', () => {
    for (const unit of ['a', FACE, FAMILY, FLAG, ACCENTED]) {
      // 800 plain letters pass on length alone; 800 families are 6400 units and have to be
      // segmented.
      expect(withinLimit(unit.repeat(MAX_CHARS))).toBe(true);
      expect(withinLimit(unit.repeat(MAX_CHARS + 1))).toBe(false);
      expect(limitText(unit.repeat(MAX_CHARS + 5))).toBe(unit.repeat(MAX_CHARS));
    }
  });
});

describe('the money rules', () => {
  it.each([
    ['ten letters with white space around them', '  abcdefghij \n', 20],
    ['401 faces (802 units)', FACE.repeat(401), 1604],
    ['a family', FAMILY, 16],
    ['white space only', ' \t ', 0],
  ])('prices %s at 2.0 per unit of the trimmed text', (_, text, price) => {
    expect(conversionPrice(text)).toBe(price);
    // The kobo price is compared exactly: 20 naira is 2000 kobo.
    expect(conversionPriceKobo(text)).toBe(price * 100);
  });

  it('lets a balance pay for a text costing exactly as much, not for one costing more', () => {
    expect(canAfford(20, 'abcdefghij')).toBe(true);
    expect(canAfford(19.99, 'abcdefghij')).toBe(false);
  });

  it.each<[unknown, number | null]>([
    [2500, 2500],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['1,000', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('reads money from %p as %p', (value, money) => {
    // "1,000" has to be refused whole, not read as 1.
    expect(readMoney(value)).toBe(money);
  });

  it('formats a balance with two decimals on the home screen and in its shortest form in dialogs', () => {
    expect(formatNaira(2500.5)).toBe('₦2500.50');
    expect([shortestNumber(0), shortestNumber(19.99), shortestNumber(1500)]).toEqual(['0.0', '19.99', '1500.0']);
  });
});
