import type { TextStyle } from 'react-native';

import { AppColor } from './AppColor';

export interface Theme {
  brightness: 'light' | 'dark';
  /** Page and header backgrounds. */
  pageBackground: string;
  /** The contrasting foreground: unselected tab icons, header back arrows. */
  foreground: string;
  /** Secondary texts and icons; cards at 30 % and message rows at 20 % opacity. */
  hintColor: string;
  surfaceColor: string;
  accent: string;
  displayLarge: TextStyle;
  bodyLarge: TextStyle;
  button: { minWidth: number; height: number; color: string };
}

const light: Theme = {
  brightness: 'light',
  pageBackground: AppColor.bodyColor,
  foreground: AppColor.bodyColorDark,
  hintColor: AppColor.textColor,
  surfaceColor: AppColor.buttonBackgroundColor,
  accent: AppColor.teal,
  displayLarge: { color: '#000000', fontSize: 40, fontWeight: 'bold' },
  bodyLarge: { color: '#000000', fontSize: 18, lineHeight: 18 },
  button: { minWidth: 88, height: 36, color: '#000000' },
};

const dark: Theme = {
  brightness: 'dark',
  pageBackground: AppColor.bodyColorDark,
  foreground: AppColor.bodyColor,
  hintColor: AppColor.textColor,
  surfaceColor: AppColor.buttonBackgroundColorDark,
  accent: AppColor.teal,
  displayLarge: { color: AppColor.teal, fontSize: 40, fontWeight: 'bold' },
  bodyLarge: { color: '#FFFFFF', fontSize: 18, lineHeight: 18 },
  button: { minWidth: 88, height: 36, color: '#FFFFFF' },
};

export const AppTheme = { light, dark } as const;

/** `color` with an opacity from 0 to 1, as an rgba() string. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
