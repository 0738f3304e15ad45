import { describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import { defaultFamilyKey, makeFamily } from './family';
import { family } from './provider';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('family', () => {
  it('creates one member per argument and returns the same provider for an equal argument', () => {
    const create = vi.fn((_ref: unknown, id: string) => ({ id }));
    const spot = family(create, { name: 'spot' });
    const container = createContainer();
    expect(spot('a')).toBe(spot('a'));
    expect(container.read(spot('a'))).toEqual({ id: 'a' });
    expect(container.read(spot('a'))).toBe(container.read(spot('a')));
    expect(container.read(spot('b'))).toEqual({ id: 'b' });
    expect(create).toHaveBeenCalledTimes(2);
    expect(spot('a').name).toBe('spot(a)');
  });

  it.each([
    ['pairs', ['u1', 'u2'], ['u1', 'u2'], ['u2', 'u1']],
    ['records in any field order', { a: 1, b: 'x' }, { b: 'x', a: 1 }, { a: 2, b: 'x' }],
    ['nested records', { at: { lat: 1, lng: 2 } }, { at: { lng: 2, lat: 1 } }, { at: { lat: 1, lng: 3 } }],
  ])('keys %s by value', (_label, arg, equal, different) => {
    const member = family((_ref, value: unknown) => value);
    expect(member(equal)).toBe(member(arg));
    expect(member(different)).not.toBe(member(arg));
  });

  it('keeps a primitive argument apart from its text form', () => {
    const member = family((_ref, value: string | number) => value);
    expect(member(1)).not.toBe(member('1'));
  });

  it('uses a key function when given', () => {
    const room = family((_ref, arg: { id: string; title: string }) => arg.title, { key: (arg) => arg.id });
    expect(room({ id: 'r', title: 'one' })).toBe(room({ id: 'r', title: 'two' }));
  });

  it('asks for a key function for arguments it cannot key', () => {
    const member = family((_ref, value: unknown) => value, { name: 'byDate' });
    expect(() => member(new Map())).toThrow(/Family "byDate" cannot make a key from a Map argument/);
    expect(() => defaultFamilyKey(() => 1, 'f')).toThrow(TypeError);
  });

  it('disposes auto-dispose members on their own and keeps keepAlive members', async () => {
    const disposed: string[] = [];
    const make = (keepAlive: boolean) =>
      family(
        (ref, id: string) => {
          ref.onDispose(() => disposed.push(id));
          return id;
        },
        { keepAlive },
      );
    const screen = make(false);
    const kept = make(true);
    const container = createContainer();
    container.subscribe(screen('s1'), () => {})();
    container.subscribe(screen('s2'), () => {});
    container.subscribe(kept('k1'), () => {})();
    await tick();
    expect(disposed).toEqual(['s1']);
  });

  it('overrides all members, with a member override taking precedence', () => {
    const user = family((_ref, uid: string) => `real ${uid}`);
    const container = createContainer({
      overrides: [user.overrideWith((_ref, uid) => `fake ${uid}`), user('me').overrideWithValue('just me')],
    });
    expect(container.read(user('a'))).toBe('fake a');
    expect(container.read(user('me'))).toBe('just me');
  });

  it('makes families of other kinds through makeFamily', () => {
    const doubled = makeFamily<number, number, { n: number }, (n: number) => number>(
      'doubled',
      undefined,
      (arg) => ({ n: arg * 2 }),
      (create, arg) => ({ build: () => create(arg) }),
    );
    expect(doubled(2)).toEqual({ n: 4 });
    expect(doubled(2)).toBe(doubled(2));
  });
});
