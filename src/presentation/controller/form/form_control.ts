import { sameValue } from './same_value';
import { checkFailed } from './validators';
import type { AsyncValidator, Validator } from './validators';

/** "pending" while an asynchronous check of a value that passes the others has not answered. */
export type FormStatus = 'valid' | 'invalid' | 'pending';

/** How one control starts and what it checks. */
export interface ControlSpec<V> {
  readonly initial: V;
  /** Run in order on every value; each error counts. */
  readonly validators?: readonly Validator<V>[];
  /** Asked in order, only for a value that passes `validators`; the first error ends the check. */
  readonly asyncValidators?: readonly AsyncValidator<V>[];
  /** Waits this long after the last change before asking `asyncValidators` (pending meanwhile). */
  readonly debounceMs?: number;
  /** When setting a value is no change; `sameValue` unless given. */
  readonly equals?: (a: V, b: V) => boolean;
}

/**
 * A control starting at `initial`; its value type comes from `initial` alone (a text literal
 * widens to text), so name the type where it is narrower or wider: `control<SpotType>('Street')`.
 */
export function control<V>(
  initial: V,
  options: Omit<ControlSpec<NoInfer<V>>, 'initial'> = {},
): ControlSpec<V> {
  return { ...options, initial };
}

/** A text control that starts empty. */
export function textControl(...validators: readonly Validator[]): ControlSpec<string> {
  return { initial: '', validators };
}

/** What a control needs from the group that holds it. */
export interface ControlHost {
  valueChanged(): void;
  changed(): void;
  groupErrors(name: string): readonly string[];
  subscribe(listener: () => void): () => void;
  version(): number;
}

interface AsyncCheck {
  readonly abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** One typed value of a form group with its touched mark and its checks. */
export class FormControl<V> {
  readonly name: string;
  private readonly spec: ControlSpec<V>;
  private readonly host: ControlHost;
  private current: V;
  private touchedMark = false;
  private asyncError: string | null = null;
  /** The check of the current value; null when none runs. A check that is not this one is stale. */
  private check: AsyncCheck | null = null;

  constructor(name: string, spec: ControlSpec<V>, host: ControlHost) {
    this.name = name;
    this.spec = spec;
    this.host = host;
    this.current = spec.initial;
    this.startAsyncCheck();
  }

  get value(): V {
    return this.current;
  }

  setValue(value: V): void {
    if ((this.spec.equals ?? sameValue)(this.current, value)) return;
    this.current = value;
    this.startAsyncCheck();
    this.host.valueChanged();
  }

  /** Sets the value made from the current one (append to a list, drop a photo). */
  update(change: (value: V) => V): void {
    this.setValue(change(this.current));
  }

  get touched(): boolean {
    return this.touchedMark;
  }

  markAsTouched(): void {
    if (this.touchedMark) return;
    this.touchedMark = true;
    this.host.changed();
  }

  /** Back to the initial value, untouched, checked afresh; an answer still on its way is dropped. */
  reset(): void {
    this.current = this.spec.initial;
    this.touchedMark = false;
    this.startAsyncCheck();
    this.host.valueChanged();
  }

  /** Error keys: the validators' in order, then the asynchronous check's, then the group's. */
  get errors(): readonly string[] {
    const fromAsync = this.asyncError === null ? [] : [this.asyncError];
    return [...this.syncErrors(), ...fromAsync, ...this.host.groupErrors(this.name)];
  }

  /** The first error once touched; null when none should show. */
  get shownError(): string | null {
    return this.touchedMark ? (this.errors[0] ?? null) : null;
  }

  get pending(): boolean {
    return this.check !== null;
  }

  /**
   * Gives the current value the asynchronous check's answer from its authority, as when a write
   * is refused after the check had passed (a name taken meanwhile); shown at once. The next change
   * of the value checks afresh.
   */
  refuse(error: string): void {
    this.cancelAsyncCheck();
    this.asyncError = error;
    this.touchedMark = true;
    this.host.changed();
  }

  /** Asks the asynchronous check again for the current value, as when what it depends on changed. */
  recheck(): void {
    this.startAsyncCheck();
    this.host.changed();
  }

  get status(): FormStatus {
    if (this.errors.length > 0) return 'invalid';
    return this.pending ? 'pending' : 'valid';
  }

  subscribe(listener: () => void): () => void {
    return this.host.subscribe(listener);
  }

  /** The group's version: changes on every change of the group. */
  get version(): number {
    return this.host.version();
  }

  /** Stops a running check; its answer is ignored. */
  dispose(): void {
    this.cancelAsyncCheck();
  }

  private syncErrors(): string[] {
    return (this.spec.validators ?? [])
      .map((validate) => validate(this.current))
      .filter((error): error is string => error !== null);
  }

  private startAsyncCheck(): void {
    this.cancelAsyncCheck();
    this.asyncError = null;
    const validators = this.spec.asyncValidators ?? [];
    if (validators.length === 0 || this.syncErrors().length > 0) return;
    const check: AsyncCheck = { abort: new AbortController(), timer: undefined };
    this.check = check;
    const delay = this.spec.debounceMs ?? 0;
    if (delay <= 0) void this.runAsyncCheck(check, validators);
    else check.timer = setTimeout(() => void this.runAsyncCheck(check, validators), delay);
  }

  private async runAsyncCheck(check: AsyncCheck, validators: readonly AsyncValidator<V>[]): Promise<void> {
    check.timer = undefined;
    const value = this.current;
    let error: string | null = null;
    try {
      for (const validate of validators) {
        error = await validate(value, check.abort.signal);
        if (error !== null || this.check !== check) break;
      }
    } catch {
      error = checkFailed;
    }
    if (this.check !== check) return;
    this.check = null;
    this.asyncError = error;
    this.host.changed();
  }

  private cancelAsyncCheck(): void {
    if (this.check === null) return;
    if (this.check.timer !== undefined) clearTimeout(this.check.timer);
    this.check.abort.abort();
    this.check = null;
  }
}
