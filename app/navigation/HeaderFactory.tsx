import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { HeaderBar } from './HeaderBar';

export type HeaderControl = () => ReactNode;

/** A screen's header options: the bar with its title, or no header at all. */
export type ScreenHeader = NativeStackNavigationOptions & {
  headerLeft?: HeaderControl;
  headerRight?: HeaderControl;
};

/** The shared maker of every screen's header options. */
export class HeaderFactory {
  static readonly instance = new HeaderFactory();

  /**
   * `icon` and `child` are accepted for the screens' calls but not drawn; `headerLeft` is carried
   * in the options, not shown.
   */
  bars(
    title?: string,
    icon?: unknown,
    child?: unknown,
    headerLeft?: HeaderControl,
    headerRight?: HeaderControl,
  ): ScreenHeader {
    if (title == null) return { headerShown: false, headerLeft, headerRight };
    return {
      headerShown: true,
      headerLeft,
      headerRight,
      header: ({ navigation }: NativeStackHeaderProps) => (
        <HeaderBar title={title} navigation={navigation} headerRight={headerRight?.()} />
      ),
    };
  }
}
