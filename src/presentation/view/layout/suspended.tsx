// A lazily loaded screen with the page spinner shown while its code arrives.
import { Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { CenteredSpinner } from './page_scaffold';

export function suspended<P extends object>(Lazy: ComponentType<P>): (props: P) => ReactNode {
  return function Suspended(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
