import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { barInsets } from './messageBar';

/**
 * Keeps message bars above the controls at the bottom of this page while it
 * is the page in front: `bottom` is their height from the window's bottom
 * edge (safe area included), or null until it is known.
 */
export function useMessageBarInset(bottom: number | null): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (bottom === null) return;
    let release: (() => void) | null = null;
    const drop = () => {
      release?.();
      release = null;
    };
    const claim = () => {
      drop();
      release = barInsets.claim(bottom);
    };
    if (!navigation || navigation.isFocused()) claim();
    const unsubscribe = navigation
      ? [navigation.addListener('focus', claim), navigation.addListener('blur', drop)]
      : [];
    return () => {
      for (const stop of unsubscribe) stop();
      drop();
    };
  }, [navigation, bottom]);
}
