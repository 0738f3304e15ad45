// The dark theme's colours as the shared widgets use them; Ionic's variables win where set.
export const themeColours = {
  primary: 'var(--ion-color-primary, #ff6a3d)',
  // Labels on filled buttons, whatever the fill: the dark theme's text colour.
  label: '#ffffff',
  // Dark themes grey out disabled controls as white at 38 % opacity.
  disabled: 'rgba(255, 255, 255, 0.38)',
  secondary: 'var(--ion-color-secondary, #ff6a3d)',
  background: 'var(--ion-background-color, #121212)',
} as const;
