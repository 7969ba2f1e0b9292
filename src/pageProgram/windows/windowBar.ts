// What a window of the page looks like: a layer over the whole view with a bar (the window's
// title and a Close button, in English with the Hindi under it) over a frame that shows the
// window's document. Every element carries its whole style inline and important, from `all:
// initial` up, so no style sheet of the page can move, hide or restyle it.

import type { PageWindowLook } from '../protocol/protocol';

export type WindowElements = {
  /** The layer, put in the page's root element; removing it closes the window. */
  layer: HTMLElement;
  bar: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  frame: HTMLIFrameElement;
};

const important = (style: string) =>
  style
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => `${part} !important`)
    .join('; ');

const layerStyle = (look: PageWindowLook) =>
  important(
    'all: initial; display: flex; flex-direction: column; position: fixed; top: 0; left: 0; ' +
      'right: 0; bottom: 0; width: 100%; height: 100%; margin: 0; padding: 0; border: 0; ' +
      `box-sizing: border-box; background: ${look.background}; visibility: visible; ` +
      'opacity: 1; transform: none; pointer-events: auto',
  );
const barStyle = (look: PageWindowLook) =>
  important(
    'all: initial; display: flex; flex: none; flex-direction: row; align-items: center; ' +
      'box-sizing: border-box; min-height: 48px; padding: 4px 4px 4px 12px; margin: 0; ' +
      `background: ${look.barBackground}; color: ${look.barText}; ` +
      `border-bottom: 1px solid ${look.barBorder}; font-family: sans-serif`,
  );
const titleStyle = (look: PageWindowLook) =>
  important(
    'all: initial; display: block; flex: 1 1 auto; min-width: 0; margin: 0; padding: 0; ' +
      'overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-family: sans-serif; ' +
      `font-size: 16px; font-weight: bold; line-height: 20px; color: ${look.barText}; outline: none`,
  );
const closeStyle = (look: PageWindowLook) =>
  important(
    'all: initial; display: block; flex: none; box-sizing: border-box; min-width: 88px; ' +
      'min-height: 44px; margin: 0 0 0 8px; padding: 2px 12px; border-radius: 22px; ' +
      `border: 1px solid ${look.barText}; background: transparent; color: ${look.barText}; ` +
      'font-family: sans-serif; font-size: 15px; line-height: 18px; text-align: center; ' +
      'cursor: pointer; white-space: nowrap',
  );
const hindiStyle = important(
  'all: initial; display: block; font-family: sans-serif; font-size: 13px; line-height: 16px; ' +
    'color: inherit; text-align: center',
);
const englishStyle = important(
  'all: initial; display: block; font-family: sans-serif; font-size: 15px; font-weight: 500; ' +
    'line-height: 18px; color: inherit; text-align: center',
);
const frameStyle = (look: PageWindowLook) =>
  important(
    'all: initial; display: block; flex: 1 1 auto; width: 100%; min-height: 0; margin: 0; ' +
      `padding: 0; border: 0; background: ${look.background}; visibility: visible`,
  );

// What the window's own frame may do: all a window of the page could, except move the page
// under it away (a framed page that "breaks out" of frames would lose what was typed there).
// Not even after a tap: Chromium lets a same-origin frame use the page's tap to do it.
const frameSandbox =
  'allow-same-origin allow-scripts allow-forms allow-modals allow-popups ' +
  'allow-popups-to-escape-sandbox allow-downloads';

let madeCount = 0;

export function makeWindowElements(document: Document, look: PageWindowLook): WindowElements {
  madeCount += 1;
  const titleId = `velunor-window-title-${madeCount}`;
  const layer = document.createElement('velunor-window');
  layer.setAttribute('style', layerStyle(look));
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', titleId);

  const bar = document.createElement('velunor-window-bar');
  bar.setAttribute('style', barStyle(look));

  const title = document.createElement('velunor-window-title');
  title.id = titleId;
  title.setAttribute('style', titleStyle(look));
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  // Focus lands here when the window opens, so its title is what is read first.
  title.setAttribute('tabindex', '-1');

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('style', closeStyle(look));
  const english = document.createElement('span');
  english.setAttribute('style', englishStyle);
  english.textContent = look.close.english;
  const hindi = document.createElement('span');
  hindi.setAttribute('style', hindiStyle);
  hindi.setAttribute('lang', 'hi');
  hindi.textContent = look.close.hindi;
  close.append(english, hindi);

  const frame = document.createElement('iframe');
  frame.setAttribute('style', frameStyle(look));
  frame.setAttribute('sandbox', frameSandbox);

  bar.append(title, close);
  layer.append(bar, frame);
  return { layer, bar, title, close, frame };
}

/**
 * Keeps the bar the same size on the screen however far the page is zoomed: a desktop page is
 * shown zoomed out to fit the phone, where a bar of the page's own scale would be too small to
 * read or tap.
 */
export function keepBarReadable(page: Window, bar: HTMLElement): () => void {
  const viewport = page.visualViewport;
  const fit = () => {
    const scale = viewport?.scale ?? 1;
    if (scale > 0 && Number.isFinite(scale)) {
      bar.style.setProperty('zoom', String(1 / scale), 'important');
    }
  };
  fit();
  viewport?.addEventListener('resize', fit);
  return () => viewport?.removeEventListener('resize', fit);
}

/** Puts `text` in a window's bar as its title, with a Hindi line after it when there is one. */
export function showTitle(title: HTMLElement, text: string, hindi?: string) {
  const shown = hindi === undefined ? text : `${text} ${hindi}`;
  if (title.textContent === shown) return;
  title.textContent = text;
  if (hindi === undefined) return;
  const document = title.ownerDocument;
  const line = document.createElement('span');
  line.setAttribute('lang', 'hi');
  line.textContent = hindi;
  title.append(document.createTextNode(' '), line);
}
