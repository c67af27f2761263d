import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  View,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { makeStyles, useColors } from '../theme/themed';

/** How far the indicator must come down before letting go refreshes. */
export const PULL_THRESHOLD = 72;
const MAX_PULL = 120;
// A finger moves the page less than itself, as a native pull does.
const RESISTANCE = 0.5;
// Wheel turns up at the top add up like a pull; a pause this long ends one.
const WHEEL_GESTURE_END_MS = 250;
const INDICATOR_SIZE = 40;

export type WebRefreshControlProps = {
  refreshing: boolean;
  onRefresh: () => void;
  progressViewOffset?: number;
  /** Set by the scroll view that this control wraps. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

type Drag = { startY: number; pulling: boolean };

/**
 * The web's refresh control. react-native-web's scroll view hands its own
 * element to this control as its child; a LegendList draws the control as
 * the first child inside its scrolling element instead. Either way it
 * listens on the DOM for a drag down (touch or mouse) and for wheel turns up
 * while the content is at its top.
 */
export function WebRefreshControl({
  refreshing,
  onRefresh,
  progressViewOffset = 0,
  style,
  children,
}: WebRefreshControlProps) {
  const styles = useStyles();
  const colors = useColors();
  const wrapper = useRef<ViewInstance>(null);
  const inside = children === undefined || children === null;
  const [pull, setPull] = useState(0);
  const state = useRef({ refreshing, onRefresh, pull: 0 });
  useEffect(() => {
    state.current.refreshing = refreshing;
    state.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    const own = wrapper.current as unknown as HTMLElement | null;
    const root = inside ? own?.parentElement : own;
    if (!root) return;
    const scroller = () => (inside ? root : (root.firstElementChild as HTMLElement | null));
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;
    const show = (distance: number) => {
      state.current.pull = distance;
      setPull(distance);
    };
    const release = () => {
      const ready = state.current.pull >= PULL_THRESHOLD;
      show(0);
      if (ready && !state.current.refreshing) state.current.onRefresh();
      return ready;
    };

    let drag: Drag | null = null;
    let suppressClick = false;
    const begin = (y: number) => {
      drag = state.current.refreshing || !atTop() ? null : { startY: y, pulling: false };
    };
    const move = (y: number, event: Event) => {
      if (!drag) return;
      const distance = y - drag.startY;
      if (!drag.pulling) {
        // A small wobble or an upward move is a tap or a scroll, not a pull.
        if (distance < 8 || !atTop()) {
          if (distance < 0) drag = null;
          return;
        }
        drag.pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      show(Math.min(MAX_PULL, Math.max(0, distance * RESISTANCE)));
    };
    const end = () => {
      if (drag?.pulling) {
        suppressClick = true;
        release();
      }
      drag = null;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else drag = null;
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (drag && event.buttons !== 1) end();
      else move(event.clientY, event);
    };
    const onClick = (event: MouseEvent) => {
      // The click that ends a mouse pull is not a press on the card beneath.
      if (!suppressClick) return;
      suppressClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let wheelDone = false;
    const onWheel = (event: WheelEvent) => {
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelDone = false;
        if (state.current.pull > 0) show(0);
      }, WHEEL_GESTURE_END_MS);
      if (wheelDone || state.current.refreshing || event.deltaY >= 0 || !atTop()) return;
      const distance = Math.min(MAX_PULL, state.current.pull - event.deltaY * RESISTANCE);
      if (distance >= PULL_THRESHOLD) {
        show(distance);
        wheelDone = true;
        release();
      } else {
        show(distance);
      }
    };

    const touchOptions = { passive: false } as const;
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, touchOptions);
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    root.addEventListener('click', onClick, true);
    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      if (wheelTimer) clearTimeout(wheelTimer);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('wheel', onWheel);
    };
  }, [inside]);

  const visible = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull * 0.75;
  return (
    <View ref={wrapper} style={inside ? styles.inside : [style, styles.wrapper]}>
      {children}
      {visible ? (
        <View
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              top: progressViewOffset - INDICATOR_SIZE,
              transform: [{ translateY: offset }],
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
            },
          ]}
        >
          <ActivityIndicator
            testID="pullToRefresh.indicator"
            color={colors.brandInk}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            accessibilityLabel="Memuat ulang"
            aria-label="Memuat ulang"
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  // The scroll view's own style, less its scrolling: the scroll view inside scrolls.
  wrapper: {
    position: 'relative',
    overflow: 'hidden',
    ...({ overflowX: 'hidden', overflowY: 'hidden' } as ViewStyle),
  },
  // Drawn at the top of the list's content, which is in view whenever a pull can start.
  inside: { position: 'relative', height: 0, overflow: 'visible', zIndex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
}));
