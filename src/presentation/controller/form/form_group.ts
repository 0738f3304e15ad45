import type { Validator } from './validators';

/** An error a group validator puts on one control. */
export interface GroupError<K extends string> {
  readonly control: K;
  readonly error: string;
  /** Show it at once, as if the person had left the field. */
  readonly markTouched?: boolean;
}

export type GroupValidator<K extends string> = (
  values: Readonly<Record<K, string>>,
) => readonly GroupError<K>[];

export interface FormGroupSpec<K extends string> {
  readonly controls: Readonly<Record<K, readonly Validator[]>>;
  readonly validators?: readonly GroupValidator<K>[];
}

/**
 * A group of text controls with ordered validators and touched marks. It lives in a controller,
 * so what was typed survives the screen; views follow it through `subscribe` and `version`.
 */
export class FormGroup<K extends string> {
  private readonly spec: FormGroupSpec<K>;
  private readonly names: readonly K[];
  private values: Record<K, string>;
  private readonly touched = new Set<K>();
  private groupErrors: readonly GroupError<K>[] = [];
  private readonly listeners = new Set<() => void>();
  private versionNumber = 0;

  constructor(spec: FormGroupSpec<K>) {
    this.spec = spec;
    this.names = Object.keys(spec.controls) as K[];
    this.values = Object.fromEntries(this.names.map((name) => [name, ''])) as Record<K, string>;
    this.runGroupValidators();
  }

  /** Changes on every value, touched or error change. */
  get version(): number {
    return this.versionNumber;
  }

  value(name: K): string {
    return this.values[name];
  }

  setValue(name: K, value: string): void {
    if (this.values[name] === value) return;
    this.values = { ...this.values, [name]: value };
    this.runGroupValidators();
    this.changed();
  }

  markAsTouched(name: K): void {
    if (this.touched.has(name)) return;
    this.touched.add(name);
    this.changed();
  }

  isTouched(name: K): boolean {
    return this.touched.has(name);
  }

  /** Error keys of the control: its own validators in order, then the group's. */
  errors(name: K): readonly string[] {
    const own = this.spec.controls[name]
      .map((validate) => validate(this.values[name]))
      .filter((error): error is string => error !== null);
    const fromGroup = this.groupErrors.filter((e) => e.control === name).map((e) => e.error);
    return [...own, ...fromGroup];
  }

  /** The first error of a touched invalid control; null when none should show. */
  shownError(name: K): string | null {
    return this.touched.has(name) ? (this.errors(name)[0] ?? null) : null;
  }

  get valid(): boolean {
    return this.names.every((name) => this.errors(name).length === 0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private runGroupValidators(): void {
    this.groupErrors = (this.spec.validators ?? []).flatMap((validate) => validate(this.values));
    for (const error of this.groupErrors) if (error.markTouched) this.touched.add(error.control);
  }

  private changed(): void {
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** "mustMatch" on `confirm` whenever it differs from `source`, marking it touched. */
export function mustMatch<K extends string>(source: K, confirm: K): GroupValidator<K> {
  return (values) =>
    values[source] === values[confirm] ? [] : [{ control: confirm, error: 'mustMatch', markTouched: true }];
}
