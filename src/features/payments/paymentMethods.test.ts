/*
 * Pins down how typed amount text is filtered, parsed and written into the request body. In the
 * code under test, filterAmountEdit judges an edit of the field, while initiationBody relies on
 * parseAmount for a bigint and writes its digits as bare JSON. They depend only on their
 * arguments, so the tables need no setup.
 */
import { filterAmountEdit, initiationBody, parseAmount } from './paymentMethods';

describe('the amount', () => {
  it.each([
    ['0050', '50'],
    ['0', '0'],
    ['  12 ', '12'],
    ['9223372036854775807', '9223372036854775807'],
    ['00000000000000000000009', '9'],
  ])('%j is accepted as %s, every digit kept', (typed, decimal) => {
    const parsed = parseAmount(typed);
    expect(parsed.kind).toBe('ok');
    // The kind check narrows the union for TypeScript; for another kind the expression is false
    // and the match fails.
    expect(parsed.kind === 'ok' && parsed.amount.toString()).toBe(decimal);
  });

  // The first value is one above the signed 64-bit maximum, which the table above accepts.
  it.each([['9223372036854775808'], ['99999999999999999999'], ['12345678901234567890123']])(
    '%s is past the 64-bit range and refused',
    (typed) => {
      expect(parseAmount(typed)).toEqual({ kind: 'invalid' });
    },
  );

  it.each([[''], ['   ']])('%j counts as no amount', (typed) => {
    expect(parseAmount(typed)).toEqual({ kind: 'empty' });
  });

  it.each([
    ['', '12a3', '', 'Digits only'],
    ['', '-50', '', 'Digits only'],
    ['50', '-50', '50', 'Digits only'],
    ['', '12.5', '', 'Whole naira only'],
    ['12', '12.', '12', 'Whole naira only'],
    ['12', '12,', '12', 'Whole naira only'],
    ['1', '1 000', '1', 'Digits only'],
    ['', '₦2,000', '', 'Digits only'],
    ['', '٣', '', 'Digits only'],
  ])('the field refuses an edit of %j to %j that brings anything but 0 to 9, keeping %j and saying %j', (previous, edited, kept, reason) => {
    expect(filterAmountEdit(previous, edited)).toEqual({ accepted: false, text: kept, reason });
  });

  it.each([
    ['', '5000'],
    ['50', '500'],
    ['500', '50'],
    ['12', ''],
  ])('the field takes an edit of %j to %j made of digits alone', (previous, edited) => {
    expect(filterAmountEdit(previous, edited)).toEqual({ accepted: true, text: edited });
  });

  it('goes out as a JSON integer with its exact digits, even past 2^53', () => {
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
    expect(initiationBody('9007199254740993')).toBe('{"payment_method":"flutterwave","amount":9007199254740993}');
    expect(initiationBody('0050')).toBe('{"payment_method":"flutterwave","amount":50}');
  });

  // Undefined stands for a method whose amount was never confirmed.
  it.each([[undefined], ['abc'], ['1e3']])('cannot build a body from the amount %j', (amount) => {
    expect(() => initiationBody(amount)).toThrow();
  });
});
