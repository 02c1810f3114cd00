import { useEffect, useRef } from 'react';
import { useAppShell } from '../navigation/app_context';

/** Keeps a dialog in the back history while it is open, so back closes it before the screen under it. */
export function useBackClosable(isOpen: boolean, close: () => void): void {
  const { navigation } = useAppShell();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    return navigation.openDialog(() => closeRef.current());
  }, [isOpen, navigation]);
}
