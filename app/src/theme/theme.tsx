import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

/** Every colour the app draws with, by role. */
export interface ThemeColors {
  background: string;
  /** Sheets, panels, dialogs. */
  surface: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  icon: string;
  border: string;
  divider: string;
  grabBar: string;
  /** The current voice's row. */
  selectedRow: string;
  /** Rows while the language dropdown covers them. */
  inactiveRow: string;
  /** The chosen language in the dropdown. */
  highlight: string;
  accent: string;
  accentSoft: string;
  onAccent: string;
  accentDisabled: string;
  danger: string;
  /** The character count once the text is over the limit. */
  overLimit: string;
  disabled: string;
  disabledSurface: string;
  star: string;
  /** Preset chips. */
  chip: string;
  /** The main action button and its label; its dark secondary look. */
  primary: string;
  onPrimary: string;
  secondary: string;
  disabledButton: string;
  /** The tick of the chosen language. */
  check: string;
  /** Alert buttons and their pressed look. */
  link: string;
  linkPressed: string;
  neutralButton: string;
  backdrop: string;
  alertBackdrop: string;
  /** The nearly opaque layer under the language dropdown. */
  scrim: string;
  shadow: string;
}

export interface Theme {
  dark: boolean;
  colors: ThemeColors;
}

export const lightTheme: Theme = {
  dark: false,
  colors: {
    background: '#FFFFFF',
    surface: '#FFFFFF',
    text: '#111111',
    textSecondary: '#555555',
    textMuted: '#888888',
    icon: '#333333',
    border: '#DDDDDD',
    divider: '#EEEEEE',
    grabBar: '#D0D0D0',
    selectedRow: '#F0F0F0',
    inactiveRow: '#F5F5F5',
    highlight: '#E3F2FD',
    accent: '#3B5BDB',
    accentSoft: '#F0F2FF',
    onAccent: '#FFFFFF',
    accentDisabled: '#C5CAE9',
    danger: '#C62828',
    overLimit: '#E53935',
    disabled: '#BDBDBD',
    disabledSurface: '#F2F2F2',
    star: '#F5A623',
    chip: '#F7F7F7',
    primary: '#000000',
    onPrimary: '#FFFFFF',
    secondary: '#404040',
    disabledButton: '#CCCCCC',
    check: '#1E88E5',
    link: '#2563EB',
    linkPressed: '#EEF2FF',
    neutralButton: '#E0E0E0',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    alertBackdrop: 'rgba(0, 0, 0, 0.4)',
    scrim: 'rgba(255, 255, 255, 0.95)',
    shadow: 'rgba(0, 0, 0, 0.25)',
  },
};

export const darkTheme: Theme = {
  dark: true,
  colors: {
    background: '#121212',
    surface: '#1E1E1E',
    text: '#F2F2F2',
    textSecondary: '#BBBBBB',
    textMuted: '#9A9A9A',
    icon: '#E0E0E0',
    border: '#3A3A3A',
    divider: '#2C2C2C',
    grabBar: '#555555',
    selectedRow: '#2E2E2E',
    inactiveRow: '#262626',
    highlight: '#1C3A5A',
    accent: '#7B93FF',
    accentSoft: '#27304F',
    onAccent: '#0D1030',
    accentDisabled: '#3A3F5C',
    danger: '#FF6B66',
    overLimit: '#FF6B66',
    disabled: '#666666',
    disabledSurface: '#2A2A2A',
    star: '#FFC247',
    chip: '#262626',
    primary: '#F2F2F2',
    onPrimary: '#111111',
    secondary: '#5A5A5A',
    disabledButton: '#3A3A3A',
    check: '#64B5F6',
    link: '#7FA7FF',
    linkPressed: '#27304F',
    neutralButton: '#3A3A3A',
    backdrop: 'rgba(0, 0, 0, 0.6)',
    alertBackdrop: 'rgba(0, 0, 0, 0.6)',
    scrim: 'rgba(30, 30, 30, 0.96)',
    shadow: 'rgba(0, 0, 0, 0.6)',
  },
};

// One subscription to the system setting for the whole tree, not one per drawn control.
const ThemeContext = createContext<Theme>(lightTheme);

/** Follows the system's light or dark setting for everything inside it. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in use: the system's light or dark one under a ThemeProvider, light elsewhere. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * Styles that depend on the theme, made once per theme: `const useStyles = themedStyles((c) => ({...}))`
 * at module level, then `const styles = useStyles()` in the component.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: ThemeColors) => T) {
  const made = new Map<Theme, T>();
  return function useStyles(): T {
    const theme = useTheme();
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme.colors));
      made.set(theme, styles);
    }
    return styles;
  };
}
