// Every Material glyph the app draws: the screens' own and the ones they hand to Paper.
// `npm run icons` cuts assets/fonts/app_icons.ttf and its glyph map down to exactly these, so
// a name added here needs that run before it draws.
export const APP_ICON_NAMES = [
  'account-balance',
  'add',
  'arrow-drop-down',
  'arrow-drop-up',
  'attach-money',
  'backup',
  'bar-chart',
  'clear',
  'close',
  'code',
  'delete',
  'edit',
  'help',
  'menu',
  'more-vert',
  'payment',
  'restore',
  'save',
  'settings',
  'table-chart',
  'warning',
  'web-asset',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];
