import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type HostInstance } from 'react-native';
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

/** Below this distance from the window's top a control leaves no room for a bar above it. */
const ROOM_FOR_A_BAR = 120;

/**
 * Keeps message bars above a form's submit control and what lies below it
 * (the sign-in's "Login"; the profile's "Simpan Profil" and "Keluar"), so the
 * bar a press brings never covers them. `anchor` goes on a view around the
 * control, and `measure` runs whenever it may have moved: its layout, the
 * form's layout and scrolling. Off the window, or too near its top, the
 * control claims nothing and bars keep the page's own place.
 */
export function useMessageBarAbove(): {
  anchor: RefObject<HostInstance | null>;
  measure: () => void;
} {
  const anchor = useRef<HostInstance>(null);
  const { height } = useWindowDimensions();
  const [bottom, setBottom] = useState<number | null>(null);
  const measure = useCallback(() => {
    anchor.current?.measureInWindow((_x, y, _width, controlHeight) => {
      const shown = controlHeight > 0 && y > ROOM_FOR_A_BAR && y < height;
      setBottom(shown ? Math.round(height - y) : null);
    });
  }, [height]);
  useEffect(measure, [measure]);
  useMessageBarInset(bottom);
  return { anchor, measure };
}
