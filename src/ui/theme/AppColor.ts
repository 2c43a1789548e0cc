/** Named colours of the app. */
export const AppColor = {
  bodyColor: '#FFFFFF',
  bodyColorDark: '#0E0E0F',
  textColor: '#9C9C9D',
  buttonBackgroundColor: '#F7F7F7',
  buttonBackgroundColorDark: '#121212',
  /** The accent, the same in both themes. */
  teal: '#009688',
} as const;
