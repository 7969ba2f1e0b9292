import type { HostInstance } from 'react-native';

/** Arrow keys belong to the web; on a phone TalkBack moves along the menu by itself. */
export function useMenuArrowKeys(_menu: { current: HostInstance | null }) {}
