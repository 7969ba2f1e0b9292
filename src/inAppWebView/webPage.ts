/** One web page the app can open in its page screen. */
export type WebPage = {
  /** Absolute address, handed to the web view unchanged. */
  url: string;
  /** Shown in the title bar, whatever page the user moves on to. */
  title: string;
  /** Only `true` fits the page's layout to 1024 px; absent and `false` leave it as it is. */
  fitPageWidth?: boolean;
};
