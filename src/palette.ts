// Every colour the app sets itself, by what it colours. A plain module, so that app.config.ts,
// which Node loads without the UI libraries, takes the launcher icon's and the splash's colours
// from here too. The title bar's own colour is the theme's primary (src/theme.ts).
export const palette = {
  /** A card's Hindi label; the exit question's texts use it too. */
  cardLabel: '#403B58',
  /** A card's English caption. */
  cardCaption: '#4B778D',
  /** Behind the home grid. */
  screenBackground: '#F5F5F6',
  /** The "OK" of an information dialog: teal. */
  dialogAction: '#008080',
  /** Icons, text and the spinner on a title bar. */
  titleBarContent: '#FFFFFF',
  /** The app's drawn icons, where a component gives no colour of its own. */
  iconDrawing: '#000000',
  /** Behind the launcher icon's foreground (Android's adaptive icon). */
  appIconBackground: '#403B58',
  /** The starting window, around the splash icon. */
  splashBackground: '#FFFFFF',
  /** The bar over a window that a portal page opens: its title and Close. */
  pageWindowBar: '#F5F5F6',
  pageWindowBarText: '#403B58',
  pageWindowBarBorder: '#C9C7D2',
  /** Behind a page's window, until its document draws its own background. */
  pageWindowBackground: '#FFFFFF',
} as const;
