import type { ReactNode } from 'react';
import type { FormGroup } from '../../controller/form/form_group';
import { SubmitForm } from '../form_fields/submit_form';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageScaffold } from '../layout/page_scaffold';
import './email_form.css';

export interface EmailFormPageProps<V extends object> {
  readonly title: string;
  readonly form: FormGroup<V>;
  /** Resolves true when it worked; only then `onSucceeded` runs. */
  readonly submit: () => Promise<boolean>;
  readonly onSucceeded: () => void;
  /** The fields, then `EmailFormSubmit`. */
  readonly children: ReactNode;
}

/** A titled page holding one e-mail form, sent by its button or the keyboard's Enter / Go. */
export function EmailFormPage<V extends object>({
  title,
  form,
  submit,
  onSucceeded,
  children,
}: EmailFormPageProps<V>) {
  useFormGroup(form);
  return (
    <PageScaffold title={title} hostsLoading>
      <SubmitForm
        className="email-form"
        canSubmit={form.valid}
        onSubmit={async () => {
          if (await submit()) onSucceeded();
        }}
      >
        {children}
      </SubmitForm>
    </PageScaffold>
  );
}
