import { describe, expect, it } from 'vitest';
import { email, maxLength, minLength, pattern, required } from './validators';

describe('validators', () => {
  it.each([
    ['', 'required'],
    ['      ', 'required'],
    [' a ', null],
  ])('required(%j) → %s', (value, error) => expect(required(value)).toBe(error));

  it.each([
    ['', null],
    ['kaz@example.com', null],
    ['first.last@sub.example.jp', null],
    ['"odd name"@example.com', null],
    ['x@[10.0.0.1]', null],
    ['plain', 'email'],
    ['a@b', 'email'],
    ['a@b.c', 'email'],
    ['a b@example.com', 'email'],
    ['a..b@example.com', 'email'],
    ['a@exa_mple.com', 'email'],
  ])('email(%j) → %s', (value, error) => expect(email(value)).toBe(error));

  it('lengths count code points, so kanji and emoji count once each', () => {
    expect(minLength(6)('12345')).toBe('minLength');
    expect(minLength(6)('123456')).toBeNull();
    expect(minLength(6)('😀😀😀')).toBe('minLength');
    expect(maxLength(20)('漢'.repeat(20))).toBeNull();
    expect(maxLength(20)('😀'.repeat(20))).toBeNull();
    expect(maxLength(20)('😀'.repeat(21))).toBe('maxLength');
  });

  const website = pattern(/(https?:\/\/)?([\da-z.-]+)\.([a-z.]{2,6})[/\w .-]*\/?/);
  it.each([
    ['', null],
    ['abc', 'pattern'],
    ['https://skate.example.com/spots', null],
    ['see skate.example.com for hours', null],
    ['SKATE.COM', 'pattern'],
  ])('pattern(%j) → %s: searched for, not matched whole', (value, error) =>
    expect(website(value)).toBe(error),
  );

  it('pattern gives the same answer every time, even for a global expression', () => {
    const global = pattern(/[a-z]+\.[a-z]{2,}/g);
    expect([global('a.bc'), global('a.bc'), global('a.bc')]).toEqual([null, null, null]);
  });
});
