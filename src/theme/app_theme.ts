import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from 'expo-router';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

export const colors = {
  accent: '#6D27D9',
  secondAccent: '#9D4EDD',
  error: '#E53935',
  fieldErrorText: '#F44336',
  surface: '#0A1128',
  background: '#000611',
  onSurface: '#FFFFFF',
  onAccent: '#000000',
  divider: '#2E2E2E',
  secondaryText: '#B8B8B8',
  // The accent itself reaches only 2.6:1 on the dark surfaces. Text and icons drawn in it use a
  // lighter tone of the same hue that passes 4.5:1; filled buttons, the tab pill and outlines keep it.
  accentText: '#A77DE8',
  // Small dates and captions: the darkest grey that still passes 4.5:1 on the surface colour.
  mutedText: '#9E9E9E',
  progress: '#A77DE8',
  brokenImage: '#1B2440',
} as const;

/** The smallest side of anything a user presses, in logical pixels. */
export const touchTarget = 48;

export const radii = { field: 12 } as const;

/** The theme's card: surface colour, raised, 16 units from the sides and 8 from its neighbours. */
export const cardStyle = {
  backgroundColor: colors.surface,
  borderRadius: 12,
  marginHorizontal: 16,
  marginVertical: 8,
  elevation: 4,
} as const;

function darkTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 3,
    colors: {
      ...MD3DarkTheme.colors,
      // Toolkit controls draw text and icons in "primary" (text buttons, progress, focused labels):
      // they get the readable tone; filled buttons name the accent themselves.
      primary: colors.accentText,
      onPrimary: colors.onAccent,
      primaryContainer: colors.accent,
      onPrimaryContainer: colors.onSurface,
      secondary: colors.secondAccent,
      onSecondary: colors.onAccent,
      secondaryContainer: colors.accent,
      onSecondaryContainer: colors.onSurface,
      error: colors.error,
      onError: colors.onAccent,
      background: colors.background,
      onBackground: colors.onSurface,
      surface: colors.surface,
      onSurface: colors.onSurface,
      surfaceVariant: colors.surface,
      onSurfaceVariant: colors.secondaryText,
      outline: colors.divider,
      outlineVariant: colors.divider,
      inverseSurface: colors.surface,
      inverseOnSurface: colors.onSurface,
      elevation: {
        ...MD3DarkTheme.colors.elevation,
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
  };
}

function navigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: colors.accent,
      background: colors.background,
      card: colors.background,
      text: colors.onSurface,
      border: colors.divider,
    },
  };
}

/** The app's one theme: dark, whatever the device's setting. */
export const AppTheme = { darkTheme, navigationTheme };
