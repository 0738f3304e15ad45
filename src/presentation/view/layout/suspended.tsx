// A lazily loaded screen: the page spinner while its code arrives and, when the code cannot be
// fetched (offline, or a new deploy has replaced the files), a message with a retry button
// instead of a blank or broken page.
import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useL10n } from '../../../data/l10n';
import { useIsPushedPage } from '../../helpers/custom_navigator';
import { CenteredSpinner, PageScaffold } from './page_scaffold';
import './suspended.css';

/** The code of a screen could not be fetched; another try may succeed. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`A screen's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'ScreenLoadError';
  }
}

export interface SuspendedOptions {
  /** Shown while the code arrives; the page spinner by default. */
  readonly fallback?: ReactNode;
}

/**
 * The screen `load` resolves to, loaded on first render. A failed load is shown with a retry
 * button, which fetches the code again (React keeps a failed lazy component failed, so a retry
 * makes a new one).
 */
export function suspended<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: SuspendedOptions = {},
): (props: P) => ReactNode {
  const make = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  let Lazy = make();
  let failed = false;
  return function Suspended(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // Only the first of several mounted copies makes the new one.
      if (failed) Lazy = make();
      failed = false;
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenLoadBoundary
        key={attempt}
        onFailed={() => {
          failed = true;
        }}
        onRetry={retry}
      >
        <Suspense fallback={options.fallback ?? <CenteredSpinner />}>
          <Lazy {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}

interface ScreenLoadBoundaryProps {
  readonly onFailed: () => void;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Catches a screen's failed code load; any other error goes on to the boundaries above. */
class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, { readonly error: unknown }> {
  override state: { readonly error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) {
      this.props.onFailed();
      console.warn(error.message);
    }
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailedPage onRetry={this.props.onRetry} />;
  }
}

/** On a pushed page the failure has a title bar with the back button: the screen's own never came. */
function ScreenLoadFailedPage({ onRetry }: { readonly onRetry: () => void }) {
  const pushed = useIsPushedPage();
  if (!pushed) return <ScreenLoadFailed onRetry={onRetry} />;
  return (
    <PageScaffold title="">
      <ScreenLoadFailed onRetry={onRetry} />
    </PageScaffold>
  );
}

export function ScreenLoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className="screen-load-failed" role="alert">
      <p className="screen-load-failed__text">{l10n.screenLoadFailed}</p>
      <button type="button" className="screen-load-failed__retry" onClick={onRetry}>
        {l10n.retry}
      </button>
    </div>
  );
}
