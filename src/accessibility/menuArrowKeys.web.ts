import { useEffect } from 'react';
import type { HostInstance } from 'react-native';

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowUp: (index, count) => (index <= 0 ? count : index) - 1,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Down and Up move the focus to the next and previous item of `menu`, round the ends; Home, End. */
export function useMenuArrowKeys(menu: { current: HostInstance | null }) {
  useEffect(() => {
    const element = menu.current;
    if (!(element instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const move = moves[event.key];
      if (!move) return;
      const items = Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      if (items.length === 0) return;
      event.preventDefault();
      const current = items.findIndex((item) => item.contains(document.activeElement));
      items[move(current < 0 ? -1 : current, items.length)]?.focus();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [menu]);
}
