import type { CSSProperties } from 'react';

export interface AppTheme {
  fontFamily: string;
  brightness: 'light';
  /** The accent: also the main buttons and the form headings. */
  primary: string;
  pageBackground: string;
  appBar: {
    background: string;
    foreground: string;
    titleFontSize: number;
    /** Space on either side of the centred title. */
    titleSpacing: number;
  };
  titleMedium: string;
  secondary: string;
  error: string;
  surface: string;
}

// The design's #EB8D2F at 74 % opacity reads 1.95:1 against white; this darker shade of the
// same orange reads 4.5:1 both as text on white and as the ground under white text.
const accent = { hex: '#A85C10', rgb: '168, 92, 16' };

const myLightTheme: AppTheme = {
  fontFamily: "'Poppins', sans-serif",
  brightness: 'light',
  primary: accent.hex,
  pageBackground: '#FFFFFF',
  appBar: { background: '#222539', foreground: '#FFFFFF', titleFontSize: 16, titleSpacing: 2 },
  titleMedium: 'rgba(255, 255, 255, 0.7)',
  secondary: '#03DAC6',
  error: '#B00020',
  surface: '#FFFFFF',
};

/** The theme as Ionic's CSS variables, for the root element. */
function cssVariables(theme: AppTheme): CSSProperties {
  const vars: Record<string, string> = {
    '--ion-font-family': theme.fontFamily,
    '--ion-background-color': theme.pageBackground,
    '--ion-background-color-rgb': '255, 255, 255',
    '--ion-text-color': '#000000',
    '--ion-text-color-rgb': '0, 0, 0',
    '--ion-item-background': theme.surface,
    '--ion-color-primary': theme.primary,
    '--ion-color-primary-rgb': accent.rgb,
    '--ion-color-primary-contrast': '#FFFFFF',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#94510e',
    '--ion-color-primary-tint': '#b16c28',
    '--ion-color-secondary': theme.secondary,
    '--ion-color-secondary-rgb': '3, 218, 198',
    '--ion-color-secondary-contrast': '#000000',
    '--ion-color-secondary-contrast-rgb': '0, 0, 0',
    '--ion-color-secondary-shade': '#03c0ae',
    '--ion-color-secondary-tint': '#1cdecc',
    '--ion-color-danger': theme.error,
    '--ion-color-danger-rgb': '176, 0, 32',
    '--ion-color-danger-contrast': '#FFFFFF',
    '--ion-color-danger-contrast-rgb': '255, 255, 255',
    '--ion-color-danger-shade': '#9b001c',
    '--ion-color-danger-tint': '#b81a36',
    '--ion-toolbar-background': theme.appBar.background,
    '--ion-toolbar-color': theme.appBar.foreground,
    '--brellix-title-medium': theme.titleMedium,
    '--brellix-app-bar-title-size': `${theme.appBar.titleFontSize}px`,
    '--brellix-app-bar-title-spacing': `${theme.appBar.titleSpacing}px`,
  };
  return vars as CSSProperties;
}

/** The sample offers' backgrounds: each colour at 30 % opacity. */
const redGiftGradientColors = ['rgba(252, 202, 198, 0.3)', 'rgba(219, 84, 73, 0.3)'] as const;
const greenGiftGradientColors = ['rgba(137, 217, 128, 0.3)', 'rgba(52, 186, 37, 0.3)'] as const;

export const MyTheme = { myLightTheme, cssVariables, redGiftGradientColors, greenGiftGradientColors };
