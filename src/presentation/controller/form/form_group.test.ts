import { describe, expect, expectTypeOf, it } from 'vitest';
import { SpotPosition } from '../../../domain/model/spot';
import type { SpotType } from '../../../domain/model/spot';
import { control, textControl } from './form_control';
import type { FormControl } from './form_control';
import { FormGroup, mustMatch } from './form_group';
import { email, minLength, required } from './validators';
import type { Validator } from './validators';

describe('FormGroup of text controls', () => {
  const signIn = () =>
    new FormGroup({
      controls: { email: textControl(required, email), password: textControl(required, minLength(6)) },
    });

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
      controls: {
        password: textControl(required, minLength(6)),
        confirmPassword: textControl(required, minLength(6)),
      },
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

interface PhotoSet {
  readonly stored: readonly string[];
  readonly picked: readonly Blob[];
}

const noPhotos: PhotoSet = { stored: [], picked: [] };
const imageNotNull: Validator<PhotoSet> = (photos) => (photos.picked.length === 0 ? 'imageNotNull' : null);
const positionNotNull: Validator<SpotPosition> = (position) =>
  position.geoHash === '' ? 'positionNotNull' : null;
const stars: Validator<number | null> = (value) =>
  value === null || !Number.isInteger(value) || value < 1 || value > 5 ? 'stars' : null;

/** Every kind of value a form holds: photos, text, a switch, a choice, a list, a position, a number. */
function everyKindForm() {
  return new FormGroup({
    controls: {
      images: control(noPhotos, { validators: [imageNotNull] }),
      name: textControl(required),
      covered: control(false),
      type: control<SpotType>('Street'),
      obstacles: control<readonly string[]>([]),
      position: control(SpotPosition.init(), {
        validators: [positionNotNull],
        equals: (a, b) => a.isEqual(b),
      }),
      rating: control<number | null>(null, { validators: [stars] }),
    },
  });
}

describe('FormGroup of every field kind', () => {
  it('starts from the initial values and is valid once every control passes', () => {
    const form = everyKindForm();
    expect(form.values).toEqual({
      images: noPhotos,
      name: '',
      covered: false,
      type: 'Street',
      obstacles: [],
      position: SpotPosition.init(),
      rating: null,
    });
    expect(form.errors('images')).toEqual(['imageNotNull']);
    expect(form.errors('position')).toEqual(['positionNotNull']);
    expect(form.status).toBe('invalid');

    form.setValue('images', { stored: [], picked: [new Blob(['jpeg'])] });
    form.setValue('name', 'Shibuya ledge');
    form.setValue('covered', true);
    form.setValue('type', 'Park');
    form.update('obstacles', (list) => [...list, 'LEDGE']);
    form.setValue('position', SpotPosition.fromLatLng(35.66, 139.7));
    form.setValue('rating', 2.5);
    expect(form.errors('rating')).toEqual(['stars']);
    form.setValue('rating', 4);
    expect(form.status).toBe('valid');
    expect(form.value('obstacles')).toEqual(['LEDGE']);
  });

  it('types each control by its value, so a wrong value does not compile', () => {
    const form = everyKindForm();
    expectTypeOf(form.value('covered')).toEqualTypeOf<boolean>();
    expectTypeOf(form.value('type')).toEqualTypeOf<SpotType>();
    expectTypeOf(form.controls.obstacles).toEqualTypeOf<FormControl<readonly string[]>>();
    expectTypeOf(form.controls.position.value).toEqualTypeOf<SpotPosition>();
    const wrongValues = () => {
      // @ts-expect-error: a switch holds a boolean, not text
      form.setValue('covered', 'yes');
      // @ts-expect-error: "All" is a filter, not a type a spot is posted as
      form.setValue('type', 'All');
      // @ts-expect-error: the list takes a whole list; append through update
      form.controls.obstacles.setValue('LEDGE');
      // @ts-expect-error: there is no such control
      form.value('website');
      // @ts-expect-error: a text field binds only to a text control
      const field: FormControl<string> = form.controls.covered;
      return field;
    };
    expect(wrongValues).toBeTypeOf('function');
  });

  it('an equal list, record or position is no change; another picked file is', () => {
    const form = everyKindForm();
    const photo = new Blob(['jpeg']);
    form.setValue('images', { stored: [], picked: [photo] });
    form.setValue('obstacles', ['LEDGE', 'RAIL']);
    let calls = 0;
    form.subscribe(() => (calls += 1));
    form.setValue('images', { stored: [], picked: [photo] });
    form.setValue('obstacles', ['LEDGE', 'RAIL']);
    form.setValue('position', SpotPosition.init());
    expect(calls).toBe(0);
    form.setValue('images', { stored: [], picked: [new Blob(['jpeg'])] });
    form.setValue('obstacles', ['RAIL', 'LEDGE']);
    expect(calls).toBe(2);
  });

  it('reset brings back every initial value and clears the touched marks, telling subscribers once', () => {
    const form = everyKindForm();
    form.setValue('images', { stored: [], picked: [new Blob(['jpeg'])] });
    form.setValue('covered', true);
    form.setValue('obstacles', ['LEDGE']);
    form.setValue('position', SpotPosition.fromLatLng(35.66, 139.7));
    form.markAsTouched('name');
    form.markAsTouched('images');
    let calls = 0;
    form.subscribe(() => (calls += 1));
    form.reset();
    expect(calls).toBe(1);
    expect(form.values).toEqual(everyKindForm().values);
    expect([form.isTouched('name'), form.isTouched('images')]).toEqual([false, false]);
    expect(form.shownError('name')).toBeNull();
  });

  it('reset runs the group validators for the initial values again', () => {
    const form = new FormGroup({
      controls: { password: textControl(), confirmPassword: textControl() },
      validators: [mustMatch('password', 'confirmPassword')],
    });
    form.setValue('password', 'secret1');
    expect(form.errors('confirmPassword')).toEqual(['mustMatch']);
    form.reset();
    expect(form.errors('confirmPassword')).toEqual([]);
    expect(form.isTouched('confirmPassword')).toBe(false);
    expect(form.valid).toBe(true);
  });
});
