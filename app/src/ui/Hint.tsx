import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How long a finger rests on a control before its hint shows, and how long the hint stays after. */
export const HINT_TOUCH_MS = 700;
export const HINT_LINGER_MS = 1500;
const HOVER_MS = 100;

const BUBBLE = {
  position: 'absolute',
  top: '100%',
  left: '50%',
  transform: 'translateX(-50%)',
  marginTop: 4,
  padding: '4px 8px',
  borderRadius: 4,
  background: 'rgba(97, 97, 97, 0.92)',
  color: '#fff',
  fontSize: 11,
  fontWeight: 500,
  lineHeight: 1.4,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  zIndex: 1500,
} as const;

/** Focus that came from the keyboard (a tap also focuses a button, and then no hint is wanted). */
function keyboardFocus(target: EventTarget): boolean {
  try {
    return target instanceof Element && target.matches(':focus-visible');
  } catch {
    // Engines without :focus-visible show no hint on focus.
    return false;
  }
}

/**
 * The short name of an icon button, shown under it on hover, keyboard focus or a long press, as a tooltip
 * would, drawn by the browser beside the button (no positioning library). The button keeps its own
 * `aria-label`; the hint only shows it.
 */
export function Hint({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (ms: number, next: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), ms);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <span
      style={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => later(HOVER_MS, true)}
      onMouseLeave={() => later(0, false)}
      onFocus={(e) => {
        if (keyboardFocus(e.target)) setOpen(true);
      }}
      onBlur={() => later(0, false)}
      onTouchStart={() => later(HINT_TOUCH_MS, true)}
      onTouchEnd={() => later(open ? HINT_LINGER_MS : 0, false)}
    >
      {children}
      {open && (
        <span role="tooltip" style={BUBBLE}>
          {title}
        </span>
      )}
    </span>
  );
}
