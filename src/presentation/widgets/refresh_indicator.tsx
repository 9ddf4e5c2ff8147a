import {
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import './refresh_indicator.css';

export interface RefreshIndicatorProps {
  /** The scroll container it renders, for whoever needs to read its scroll position. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Runs once a pull went far enough and was let go. */
  onRefresh: () => void;
  /** Arc colour; the theme's primary when absent. */
  color?: string;
  className?: string;
  children: ReactNode;
}

/** A press that moves this far is a pull, not a tap. */
const SLOP = 8;
/** A pull must reach this share of the container's height to refresh, as the toolkit's. */
const ARM_FRACTION = 0.25;

/**
 * Pull-to-refresh around a vertical scroll container, by touch and by mouse. It is there
 * whenever the container is scrolled to its top, also when its content is shorter than the
 * container or empty, because it follows the pointer itself instead of waiting for an
 * overscroll that a short list never produces.
 */
export function RefreshIndicator({
  scrollRef,
  onRefresh,
  color,
  className,
  children,
}: RefreshIndicatorProps): ReactElement {
  const [pull, setPull] = useState(0);
  const [armAt, setArmAt] = useState(1);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    let startX = 0;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let mousePointer: number | null = null;
    const threshold = () => Math.max(1, scroller.clientHeight * ARM_FRACTION);

    const begin = (x: number, y: number) => {
      startX = x;
      startY = scroller.scrollTop <= 0 ? y : null;
      pulling = false;
      distance = 0;
    };
    /** True while the move belongs to the pull (the caller then stops the default). */
    const move = (x: number, y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (!pulling) {
        // A mostly sideways swipe belongs to the strip or the chips it started on.
        const dx = Math.abs(x - startX);
        if (dx > SLOP && dx >= dy) {
          startY = null;
          return false;
        }
        if (dy <= SLOP) {
          if (dy < 0) startY = null;
          return false;
        }
        pulling = true;
        startY = y;
        setArmAt(threshold());
      }
      distance = Math.max(0, y - startY);
      setPull(distance);
      return true;
    };
    const end = (cancelled: boolean): boolean => {
      const wasPulling = pulling;
      const armed = pulling && !cancelled && distance >= threshold();
      startY = null;
      pulling = false;
      distance = 0;
      setPull(0);
      if (armed) refresh.current();
      return wasPulling;
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientX, event.touches[0]!.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (
        event.touches.length === 1 &&
        move(event.touches[0]!.clientX, event.touches[0]!.clientY) &&
        event.cancelable
      ) {
        event.preventDefault();
      }
    };
    const onTouchEnd = (event: TouchEvent) => {
      end(event.type === 'touchcancel');
    };

    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      mousePointer = event.pointerId;
      begin(event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      const wasPulling = pulling;
      if (move(event.clientX, event.clientY)) {
        if (!wasPulling) {
          scroller.setPointerCapture(event.pointerId);
          getSelection()?.removeAllRanges();
        }
        event.preventDefault();
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      mousePointer = null;
      if (end(event.type === 'pointercancel')) {
        // The click that ends a pull must not reach the row it started on.
        scroller.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => scroller.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };

    // One signal takes every listener off again when the list goes.
    const listening = new AbortController();
    const { signal } = listening;
    scroller.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false, signal });
    scroller.addEventListener('touchend', onTouchEnd, { signal });
    scroller.addEventListener('touchcancel', onTouchEnd, { signal });
    scroller.addEventListener('pointerdown', onPointerDown, { signal });
    scroller.addEventListener('pointermove', onPointerMove, { signal });
    scroller.addEventListener('pointerup', onPointerUp, { signal });
    scroller.addEventListener('pointercancel', onPointerUp, { signal });
    return () => listening.abort();
  }, [scrollRef]);

  const progress = Math.min(1, pull / armAt);
  // The knob follows the finger at a slower pace and stops short of the list's middle.
  const knobY = Math.min(pull * 0.5, armAt * 0.75);
  return (
    <div className="nb-refresh">
      <div
        ref={scrollRef}
        className={className ? `nb-refresh-scroll ${className}` : 'nb-refresh-scroll'}
      >
        {children}
      </div>
      {pull > 0 && (
        <div
          className="nb-refresh-knob"
          aria-hidden="true"
          style={{ transform: `translate(-50%, ${knobY}px)`, color }}
          data-armed={progress >= 1 || undefined}
        >
          <svg viewBox="0 0 40 40" width="40" height="40">
            <circle
              cx="20"
              cy="20"
              r="9"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.5"
              pathLength={100}
              strokeDasharray={`${Math.max(1, progress * 80)} 100`}
              style={{ opacity: 0.4 + 0.6 * progress }}
              transform={`rotate(${-90 + progress * 270} 20 20)`}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
