import { describe, expect, it } from 'vitest';
import { FormGroup, mustMatch } from './form_group';
import { email, maxLength, minLength, required } from './validators';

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
});

describe('FormGroup', () => {
  const signIn = () =>
    new FormGroup({ controls: { email: [required, email], password: [required, minLength(6)] } });

  it('shows the first error of a control only once it is touched', () => {
    const form = signIn();
    expect(form.valid).toBe(false);
    expect(form.shownError('email')).toBeNull();
    form.markAsTouched('email');
    expect(form.shownError('email')).toBe('required');
    form.setValue('email', 'nope');
    expect(form.shownError('email')).toBe('email');
    form.setValue('password', '      ');
    form.markAsTouched('password');
    expect(form.errors('password')).toEqual(['required']);
    form.setValue('email', 'a@b.co');
    form.setValue('password', 'secret');
    expect(form.valid).toBe(true);
  });

  it('mustMatch marks the confirm field touched while the passwords differ', () => {
    const form = new FormGroup({
      controls: { password: [required, minLength(6)], confirmPassword: [required, minLength(6)] },
      validators: [mustMatch('password', 'confirmPassword')],
    });
    expect(form.isTouched('confirmPassword')).toBe(false);
    form.setValue('password', 'secret1');
    expect(form.isTouched('confirmPassword')).toBe(true);
    form.setValue('confirmPassword', 'secret2');
    expect(form.errors('confirmPassword')).toEqual(['mustMatch']);
    expect(form.valid).toBe(false);
    form.setValue('confirmPassword', 'secret1');
    expect(form.errors('confirmPassword')).toEqual([]);
    expect(form.valid).toBe(true);
  });

  it('tells subscribers about changes, not about repeated values', () => {
    const form = signIn();
    let calls = 0;
    form.subscribe(() => (calls += 1));
    form.setValue('email', 'a');
    form.setValue('email', 'a');
    form.markAsTouched('email');
    form.markAsTouched('email');
    expect(calls).toBe(2);
  });
});
