/*
 * Pins down how a raw form body becomes named values, and which Content-Type headers count as a
 * form, using tables of literal inputs without a server.
 */
import { describe, expect, it } from 'vitest';
import { isFormContentType, parseForm } from './form.ts';

describe('parseForm', () => {
  // Only the first "=" splits a pair, so `a=1=2` yields "1=2"; empty pairs between ampersands are
  // skipped.
  it.each([
    ['az=login&ambiente=PROD', 'az', 'login'],
    ['name=Anna+Maria', 'name', 'Anna Maria'],
    ['note=50%25+off%21', 'note', '50% off!'],
    ['city=Forl%C3%AC', 'city', 'Forlì'],
    ['foreignid=&az=login', 'foreignid', ''],
    ['flag&az=x', 'flag', ''],
    ['a=1=2', 'a', '1=2'],
    ['&&az=x&', 'az', 'x'],
  ])('reads %s', (body, name, value) => {
    expect(parseForm(body)?.get(name)).toBe(value);
  });

  it('keeps every value of a repeated name in order, and the first as its value', () => {
    const fields = parseForm('dynopt_7=3&dynopt_7=5&az=modifycustomer');
    expect(fields?.all('dynopt_7')).toEqual(['3', '5']);
    expect(fields?.get('dynopt_7')).toBe('3');
  });

  it('tells an absent field from an empty one', () => {
    const fields = parseForm('session=');
    expect(fields?.has('session')).toBe(true);
    // `toBe(false)` is strict: a null parse would give undefined here and fail.
    expect(fields?.has('sessionid')).toBe(false);
    expect(fields?.get('sessionid')).toBeUndefined();
  });

  // `a%2=1` splits before decoding, leaving the name `a%2` with one hex digit; `%E0%A4%A` stops
  // inside a three-byte character.
  it.each(['az=%', 'az=%zz', 'a%2=1', 'az=%E0%A4%A'])('refuses the broken escape in %s', (body) => {
    expect(parseForm(body)).toBeNull();
  });
});

describe('isFormContentType', () => {
  // Parameters are cut at ";" before trimming and lower-casing, so the space before "; charset"
  // does no harm.
  it.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded;charset=UTF-8', true],
    ['Application/X-WWW-Form-Urlencoded ; charset=utf-8', true],
    ['application/json', false],
    ['multipart/form-data; boundary=x', false],
    ['text/plain', false],
    [undefined, false],
  ])('%s → %s', (header, expected) => {
    expect(isFormContentType(header)).toBe(expected);
  });
});
