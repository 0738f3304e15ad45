function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return String(cause);
}

/** A holder's create threw; the reader gets this, with the original error as `cause`. */
export class ProviderError extends Error {
  readonly providerName: string;

  constructor(providerName: string, cause: unknown) {
    super(`Provider "${providerName}" failed to create its value: ${describe(cause)}`, { cause });
    this.name = 'ProviderError';
    this.providerName = providerName;
  }
}

/** A holder (directly or through others) watched or read itself while being created. */
export class ProviderCycleError extends Error {
  readonly path: readonly string[];

  constructor(path: readonly string[]) {
    super(
      `Provider "${path[0] ?? '?'}" depends on itself: ${path.join(' → ')}. ` +
        'Break the cycle: read the value later (in a callback) or move the shared part into its own provider.',
    );
    this.name = 'ProviderCycleError';
    this.path = path;
  }
}

/** A ref, notifier or container was used after it was disposed. */
export class DisposedError extends Error {
  constructor(what: string, operation: string) {
    super(`${what} was disposed; cannot ${operation}. Async work must check \`mounted\` after each await.`);
    this.name = 'DisposedError';
  }
}

/** Throws the collected errors: one as itself, several together. */
export function throwCollected(errors: readonly unknown[], what: string): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, `${errors.length} errors while ${what}`);
}
