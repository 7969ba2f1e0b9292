import { useRef, type ReactNode } from 'react';
import { View, type HostInstance } from 'react-native';

import { useMenuArrowKeys } from '../accessibility/menuArrowKeys';
import { homeTexts } from '../texts';

export type InformationMenuListProps = { children: ReactNode };

/** The menu's entries as one menu for assistive technology; on the web, arrow keys move along it. */
export function InformationMenuList({ children }: InformationMenuListProps) {
  const list = useRef<HostInstance>(null);
  useMenuArrowKeys(list);
  return (
    <View ref={list} role="menu" aria-label={homeTexts.moreOptions}>
      {children}
    </View>
  );
}
