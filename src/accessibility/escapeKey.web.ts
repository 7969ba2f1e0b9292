/**
 * Keeps the next keyup of Escape from reaching the document's listeners: the key that closed one
 * layer (a dialog closes on keydown) must not also close the one beneath (paper's menu closes on
 * keyup).
 */
export function swallowNextEscapeKeyUp() {
  const swallow = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    window.removeEventListener('keyup', swallow, true);
  };
  window.addEventListener('keyup', swallow, true);
}
