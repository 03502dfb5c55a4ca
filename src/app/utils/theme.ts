/** The module's colours and the values of its only theme, as plain data (the CSS mirrors them). */

export const AppColors = {
  /** Brand and tab blue: selected tabs, highlights, primary buttons. */
  blue: '#006AD9',
  /** Light fill of secondary buttons (for example a dialog's cancel button). */
  blueLight: '#EAF4FF',
  white: '#FFFFFF',
  text: '#333333',
  textSecondary: '#666666',
  textHint: '#6d6d6d',
  divider: '#EEEEEE',
  greyBox: '#F5F6F8',
  pageBackground: '#F9F9F9',
  green: '#138048',
  red: '#DD1908',
  pink: '#FF65A7',
} as const;

/** CSS family names of the number fonts, with fallbacks. */
export const FONT_DIN_MEDIUM = '"DINPro-Medium", "DIN Alternate", "Helvetica Neue", Arial, sans-serif';
export const FONT_DIN_BOLD = '"DINPro-Bold", "DIN Alternate", "Helvetica Neue", Arial, sans-serif';
