import { useL10n } from '../../../data/l10n';
import type { L10n } from '../../../data/l10n';
import { PageScaffold } from '../layout/page_scaffold';
import './placeholder_screen.css';

export interface PlaceholderScreenProps {
  readonly title: string;
  /** A pushed page shows a title bar with the back button; a main-screen page does not need one. */
  readonly pushed?: boolean;
  readonly detail?: string;
}

/** Stands in for a screen that is built later: its title and nothing else. */
export function PlaceholderScreen({ title, pushed = false, detail }: PlaceholderScreenProps) {
  return (
    <PageScaffold title={pushed ? title : undefined}>
      <div className="placeholder-screen">
        <h2 className="placeholder-screen__title">{title}</h2>
        {detail ? <p className="placeholder-screen__detail">{detail}</p> : null}
      </div>
    </PageScaffold>
  );
}

/** Stands in for a pushed screen that is built later, titled with one of the app's texts. */
export function TextPlaceholder({ text }: { readonly text: (l10n: L10n) => string }) {
  return <PlaceholderScreen pushed title={text(useL10n())} />;
}
