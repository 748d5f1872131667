/*
 * Holds the design values the components draw with. Raw colours feed the named `colors`, which in
 * turn feed `toneColors` and the shared text styles. These constants are evaluated from top to
 * bottom, so each must stay below the ones it reads.
 */
import { StyleSheet } from 'react-native';

/**
 * Not exported: a new shade has to be given a meaning in `colors` before a component can use it.
 */
const palette = {
  blue600: '#2563EB',
  blue50: '#EFF6FF',
  blue100: '#DBEAFE',
  blue800: '#1E40AF',
  red600: '#DC2626',
  red50: '#FEF2F2',
  red200: '#FECACA',
  amber600: '#D97706',
  amber50: '#FFFBEB',
  amber200: '#FDE68A',
  violet600: '#7C3AED',
  violet50: '#F5F3FF',
  violet200: '#DDD6FE',
  green600: '#16A34A',
  green50: '#F0FDF4',
  green200: '#BBF7D0',
  gray900: '#111827',
  gray700: '#374151',
  gray500: '#6B7280',
  gray400: '#9CA3AF',
  gray200: '#E5E7EB',
  gray100: '#F3F4F6',
  white: '#FFFFFF',
  black: '#000000',
  whatsapp: '#25D366',
};

/** Colours by meaning; screens use these, never raw values. */
export const colors = {
  background: palette.gray100,
  surface: palette.white,
  text: palette.gray900,
  textSecondary: palette.gray700,
  muted: palette.gray500,
  faint: palette.gray400,
  border: palette.gray200,
  onPrimary: palette.white,
  overlay: 'rgba(0,0,0,0.4)',
  photoBackdrop: palette.black,

  primary: palette.blue600,
  primarySoft: palette.blue50,
  primaryBorder: palette.blue100,
  /** Text on a highlighted (primarySoft) surface, such as the active client's name. */
  primaryDark: palette.blue800,

  error: palette.red600,
  errorSoft: palette.red50,
  errorBorder: palette.red200,

  warning: palette.amber600,
  warningSoft: palette.amber50,
  warningBorder: palette.amber200,

  reading: palette.violet600,
  readingSoft: palette.violet50,
  readingBorder: palette.violet200,

  success: palette.green600,
  successSoft: palette.green50,
  successBorder: palette.green200,

  whatsapp: palette.whatsapp,
};

/**
 * Adding a tone here makes the compiler require its three colours in `toneColors`.
 */
export type Tone = 'error' | 'warning' | 'reading' | 'success' | 'info';

/** Text, soft background and border colours of each tone. */
export const toneColors: Record<Tone, { fg: string; bg: string; border: string }> = {
  error: { fg: colors.error, bg: colors.errorSoft, border: colors.errorBorder },
  warning: { fg: colors.warning, bg: colors.warningSoft, border: colors.warningBorder },
  reading: { fg: colors.reading, bg: colors.readingSoft, border: colors.readingBorder },
  success: { fg: colors.success, bg: colors.successSoft, border: colors.successBorder },
  info: { fg: colors.primary, bg: colors.primarySoft, border: colors.primaryBorder },
};

/**
 * The weight is part of the family name, so styles pick a weight through fontFamily, not
 * fontWeight. Each name must match a font registered with the app.
 */
export const fonts = {
  regular: 'Geist_400Regular',
  medium: 'Geist_500Medium',
  semiBold: 'Geist_600SemiBold',
  bold: 'Geist_700Bold',
};

/**
 * Steps in density-independent units; in-between sizes are built from them, as in Chip, where xs +
 * 2 gives 6.
 */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };
/**
 * `pill` is far larger than half a chip's height, so the corners are drawn as full half circles
 * whatever the label's size.
 */
export const radius = { sm: 6, md: 10, lg: 14, pill: 999 };

/**
 * Ready-made text styles that pair a font, a size and a colour.
 */
export const textStyles = StyleSheet.create({
  body: { fontFamily: fonts.regular, fontSize: 15, color: colors.text },
  label: { fontFamily: fonts.medium, fontSize: 13, color: colors.textSecondary },
  small: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
  heading: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.text },
});
