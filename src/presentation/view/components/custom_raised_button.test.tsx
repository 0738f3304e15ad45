// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomRaisedButton } from './custom_raised_button';
import { themeColours } from './theme_colours';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// happy-dom does no layout: let text be 10 px wide per character at 16 px and scale with its size.
function fakeLayout(boxWidth: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    const size = parseFloat(this.style.fontSize) || 16;
    return Math.round(((this.textContent ?? '').length * 10 * size) / 16);
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('custom-raised-button__label-box') ? boxWidth : 0;
  });
}

function background(label: string): string {
  return screen.getByRole('button', { name: label }).style.backgroundColor;
}

describe('CustomRaisedButton', () => {
  it.each([
    { case: 'explicit colour, enabled', color: '#db3236', disabled: false, expected: '#db3236' },
    { case: 'explicit colour, disabled', color: '#db3236', disabled: true, expected: '#db3236' },
    { case: 'no colour, enabled', color: undefined, disabled: false, expected: themeColours.primary },
    { case: 'no colour, disabled', color: undefined, disabled: true, expected: themeColours.disabled },
  ])('background with $case', ({ color, disabled, expected }) => {
    render(<CustomRaisedButton label="Sign In" onPressed={() => {}} color={color} disabled={disabled} />);
    expect(background('Sign In')).toBe(expected);
  });

  it('runs the action on tap', () => {
    const onPressed = vi.fn();
    render(<CustomRaisedButton label="Sign In" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('does nothing on tap while disabled, even with its own colour', () => {
    const onPressed = vi.fn();
    render(<CustomRaisedButton label="Sign In" onPressed={onPressed} disabled color="#1da1f2" />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    // Dispatched straight at the element, past the browser's own disabled handling.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('draws the label in the given colour after the leading icon', () => {
    render(
      <CustomRaisedButton
        label="Sign in with Apple"
        onPressed={() => {}}
        color="#ffffff"
        labelColor="#000000"
        icon={<span data-testid="apple" />}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign in with Apple' });
    expect(button.style.color).toBe('#000000');
    const icon = screen.getByTestId('apple');
    const label = screen.getByText('Sign in with Apple');
    expect(icon.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    { case: 'a short label keeps its size', label: 'Sign In', expected: '16px' },
    { case: 'a long label shrinks to fit', label: 'x'.repeat(40), expected: '15px' },
    { case: 'a very long label stops at 12', label: 'x'.repeat(100), expected: '12px' },
  ])('$case', ({ label, expected }) => {
    fakeLayout(375);
    render(<CustomRaisedButton label={label} onPressed={() => {}} />);
    expect(screen.getByText(label).style.fontSize).toBe(expected);
  });
});
