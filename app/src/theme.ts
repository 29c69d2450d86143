/**
 * The theme colours for styles set from code (the title bars, the tab bar). They name the custom properties the
 * app's global stylesheet (App.vue) defines, so they are for CSS only: a canvas or a picture's file cannot read them.
 */
export const THEME_COLOURS = {
  red: 'var(--app-red)',
  rose: 'var(--app-rose)',
  pink: 'var(--app-pink)',
  pinkDeep: 'var(--app-pink-deep)',
} as const
