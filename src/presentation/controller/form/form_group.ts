import { FormControl } from './form_control';
import type { ControlHost, ControlSpec, FormStatus } from './form_control';

export type ControlName<V> = keyof V & string;

/** An error a group validator puts on one control. */
export interface GroupError<K extends string> {
  readonly control: K;
  readonly error: string;
  /** Show it at once, as if the person had left the field. */
  readonly markTouched?: boolean;
}

export type GroupValidator<V> = (values: Readonly<V>) => readonly GroupError<ControlName<V>>[];

export interface FormGroupSpec<V> {
  /** One control per value, in the order of the form. */
  readonly controls: { readonly [K in keyof V]: ControlSpec<V[K]> };
  readonly validators?: readonly GroupValidator<NoInfer<V>>[];
}

export type FormControls<V> = { readonly [K in keyof V]: FormControl<V[K]> };

/**
 * A group of typed controls — text, booleans, numbers, lists, positions, photo sets — with
 * ordered validators, asynchronous checks, touched marks and reset. It lives in a controller, so
 * what was entered survives the screen; views bind to `controls` and follow `subscribe` and
 * `version`. Valid only when no control has an error and no check is pending.
 */
export class FormGroup<V extends object> {
  readonly controls: FormControls<V>;
  private readonly names: readonly ControlName<V>[];
  private readonly validators: readonly GroupValidator<V>[];
  private groupErrors: readonly GroupError<ControlName<V>>[] = [];
  private readonly listeners = new Set<() => void>();
  private versionNumber = 0;
  /** Above 0 while changes are collected into one notification. */
  private batchDepth = 0;
  private changedSinceNotify = false;
  private valuesChangedSinceNotify = false;

  constructor(spec: FormGroupSpec<V>) {
    this.validators = spec.validators ?? [];
    const host: ControlHost = {
      valueChanged: () => {
        this.valuesChangedSinceNotify = true;
        this.changed();
      },
      changed: () => this.changed(),
      groupErrors: (name) => this.groupErrors.filter((e) => e.control === name).map((e) => e.error),
      subscribe: (listener) => this.subscribe(listener),
      version: () => this.versionNumber,
    };
    this.names = Object.keys(spec.controls) as ControlName<V>[];
    this.controls = Object.fromEntries(
      this.names.map((name) => [name, new FormControl(name, spec.controls[name], host)]),
    ) as unknown as FormControls<V>;
    this.collecting(() => this.runGroupValidators());
    this.changedSinceNotify = false;
  }

  /** Changes on every value, touched, error or pending change. */
  get version(): number {
    return this.versionNumber;
  }

  value<K extends ControlName<V>>(name: K): V[K] {
    return this.controls[name].value;
  }

  get values(): Readonly<V> {
    return Object.fromEntries(this.names.map((name) => [name, this.controls[name].value])) as unknown as V;
  }

  setValue<K extends ControlName<V>>(name: K, value: V[K]): void {
    this.controls[name].setValue(value);
  }

  update<K extends ControlName<V>>(name: K, change: (value: V[K]) => V[K]): void {
    this.controls[name].update(change);
  }

  markAsTouched(name: ControlName<V>): void {
    this.controls[name].markAsTouched();
  }

  isTouched(name: ControlName<V>): boolean {
    return this.controls[name].touched;
  }

  /** Error keys of the control: its own validators in order, its asynchronous check, the group's. */
  errors(name: ControlName<V>): readonly string[] {
    return this.controls[name].errors;
  }

  /** The first error of a touched invalid control; null when none should show. */
  shownError(name: ControlName<V>): string | null {
    return this.controls[name].shownError;
  }

  isPending(name: ControlName<V>): boolean {
    return this.controls[name].pending;
  }

  get status(): FormStatus {
    const statuses = this.names.map((name) => this.controls[name].status);
    if (statuses.includes('invalid')) return 'invalid';
    return statuses.includes('pending') ? 'pending' : 'valid';
  }

  get valid(): boolean {
    return this.status === 'valid';
  }

  get pending(): boolean {
    return this.names.some((name) => this.controls[name].pending);
  }

  /** Every control back to its initial value and untouched, told to subscribers once. */
  reset(): void {
    this.batch(() => {
      for (const name of this.names) this.controls[name].reset();
    });
  }

  /** Stops the running checks; a controller whose form has asynchronous checks calls it on dispose. */
  dispose(): void {
    for (const name of this.names) this.controls[name].dispose();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private batch(changes: () => void): void {
    this.collecting(changes);
    if (this.batchDepth === 0 && this.changedSinceNotify) this.notify();
  }

  /** Runs `changes` without telling anyone; the caller decides when to notify. */
  private collecting(changes: () => void): void {
    this.batchDepth += 1;
    try {
      changes();
    } finally {
      this.batchDepth -= 1;
    }
  }

  private changed(): void {
    this.changedSinceNotify = true;
    if (this.batchDepth === 0) this.notify();
  }

  private notify(): void {
    if (this.valuesChangedSinceNotify) {
      this.valuesChangedSinceNotify = false;
      // Touched marks set by the group validators join this notification.
      this.collecting(() => this.runGroupValidators());
    }
    this.changedSinceNotify = false;
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private runGroupValidators(): void {
    this.groupErrors = this.validators.flatMap((validate) => validate(this.values));
    for (const error of this.groupErrors) if (error.markTouched) this.controls[error.control].markAsTouched();
  }
}

/** "mustMatch" on `confirm` whenever it differs from `source`, marking it touched. */
export function mustMatch<K extends string>(
  source: K,
  confirm: K,
): GroupValidator<Readonly<Record<K, unknown>>> {
  return (values) =>
    values[source] === values[confirm] ? [] : [{ control: confirm, error: 'mustMatch', markTouched: true }];
}
