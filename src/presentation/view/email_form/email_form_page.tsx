import type { ReactNode } from 'react';
import { PageScaffold } from '../layout/page_scaffold';
import './email_form.css';

/** A titled page holding one e-mail form; the form never submits itself, its button does. */
export function EmailFormPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <PageScaffold title={title} hostsLoading>
      <form className="email-form" noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </PageScaffold>
  );
}
