/** Font family names as they are registered at start-up (see App/Kit/theme/fonts.ts). */
export const Fonts = {
  regular: 'Roboto-Regular',
  medium: 'Roboto-Medium',
  galada: 'Galada-Regular',
} as const
