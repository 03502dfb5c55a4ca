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

export interface TextStyleData {
  color: string;
  fontSize: number;
  fontWeight: number;
}

export interface AppBarThemeData {
  backgroundColor: string;
  foregroundColor: string;
  elevation: number;
  centerTitle: boolean;
  toolbarHeight: number;
  titleTextStyle: TextStyleData;
  /** Status-bar icons drawn dark on the light bar. */
  statusBarIcons: 'dark' | 'light';
}

export interface AppThemeData {
  brightness: 'light';
  primaryColor: string;
  scaffoldBackgroundColor: string;
  /** Touch feedback paints nothing. */
  splashColor: string;
  highlightColor: string;
  appBar: AppBarThemeData;
  outlinedButtonSplash: boolean;
}

export const AppTheme = {
  lightTheme(): AppThemeData {
    return {
      brightness: 'light',
      primaryColor: AppColors.white,
      scaffoldBackgroundColor: AppColors.pageBackground,
      splashColor: 'transparent',
      highlightColor: 'transparent',
      appBar: {
        backgroundColor: AppColors.white,
        foregroundColor: AppColors.text,
        elevation: 0,
        centerTitle: true,
        toolbarHeight: 44,
        titleTextStyle: { color: AppColors.text, fontSize: 20, fontWeight: 500 },
        statusBarIcons: 'dark',
      },
      outlinedButtonSplash: false,
    };
  },
};

/** CSS family names of the number fonts, with fallbacks. */
export const FONT_DIN_MEDIUM = '"DINPro-Medium", "DIN Alternate", "Helvetica Neue", Arial, sans-serif';
export const FONT_DIN_BOLD = '"DINPro-Bold", "DIN Alternate", "Helvetica Neue", Arial, sans-serif';
