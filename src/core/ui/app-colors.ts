/** Colours several pages share. */
export const AppColors = {
  appBarBackground: '#f7f8fa',
  appBarTitle: '#1d1d1f',
  gradientStart: '#4facfe',
  gradientEnd: '#1f6fff',
  badgeRed: '#ff3b30',
  errorBackground: '#fdecec',
  /** Black at 40 % opacity: the backdrop of full-screen image previews. */
  backgroundAlpha4: 'rgba(0, 0, 0, 0.4)',
} as const;
