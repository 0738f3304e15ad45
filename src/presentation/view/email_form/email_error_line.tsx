/** The one error line of the e-mail forms, shown for every kind of failure. */
export function EmailErrorLine({ visible, text }: { readonly visible: boolean; readonly text: string }) {
  return visible ? (
    <p className="email-form__wrong" role="alert">
      {text}
    </p>
  ) : null;
}
