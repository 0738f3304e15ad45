import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { fitFontSize, minimumLabelFontSize } from './fit_font_size';
import { themeColours } from './theme_colours';
import './custom_raised_button.css';

interface CustomRaisedButtonLook {
  readonly label: string;
  /** Kept even while disabled; without it the theme decides. */
  readonly color?: string;
  readonly labelColor?: string;
  /** Drawn at the left end. */
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  /** The label's size before shrinking to fit. */
  readonly fontSize?: number;
}

/**
 * Either a plain button with its action, or the submit button of the form around it: the
 * form's own submit handler acts, so the keyboard's Enter / Go submits the same way a tap does.
 */
export type CustomRaisedButtonProps = CustomRaisedButtonLook &
  (
    | { readonly onPressed: () => void; readonly submitsForm?: false }
    | { readonly submitsForm: true; readonly onPressed?: never }
  );

export function buttonBackground(color: string | undefined, disabled: boolean): string {
  if (color) return color;
  return disabled ? themeColours.disabled : themeColours.primary;
}

/** The app's standard full-width pill button. */
export function CustomRaisedButton({
  onPressed,
  submitsForm = false,
  label,
  color,
  labelColor,
  icon,
  disabled = false,
  fontSize = 16,
}: CustomRaisedButtonProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const [shownSize, setShownSize] = useState(fontSize);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = labelRef.current;
    if (!box || !text) return;
    const fit = () => {
      // Measure at the base size so growing room lets the label grow back.
      text.style.fontSize = `${fontSize}px`;
      text.style.maxWidth = 'none';
      const natural = text.scrollWidth;
      text.style.maxWidth = '';
      const fitted = fitFontSize(
        fontSize,
        natural,
        box.clientWidth,
        Math.min(minimumLabelFontSize, fontSize),
      );
      text.style.fontSize = `${fitted}px`;
      setShownSize(fitted);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [label, fontSize]);

  return (
    <button
      type={submitsForm ? 'submit' : 'button'}
      className={`custom-raised-button${icon ? ' custom-raised-button--with-icon' : ''}`}
      style={{
        backgroundColor: buttonBackground(color, disabled),
        color: labelColor ?? themeColours.label,
      }}
      disabled={disabled}
      aria-disabled={disabled}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      {icon ? (
        <span className="custom-raised-button__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span ref={boxRef} className="custom-raised-button__label-box">
        <span ref={labelRef} className="custom-raised-button__label" style={{ fontSize: `${shownSize}px` }}>
          {label}
        </span>
      </span>
    </button>
  );
}
