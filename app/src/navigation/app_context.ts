import { createContext, useContext } from 'react';
import type { NoticeCenter } from '../ui/notices/notice_center';
import type { NavigationStack } from './navigation_stack';

/** The app-wide objects every screen view needs: the one navigation stack and the one notice center. */
export interface AppShell {
  readonly navigation: NavigationStack;
  readonly notices: NoticeCenter;
}

export const AppShellContext = createContext<AppShell | null>(null);

export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error('useAppShell outside ZelvanoApp');
  return shell;
}
