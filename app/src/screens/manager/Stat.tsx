import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { display, palette, rem } from '../../brand/theme';
import type { StatText } from './figures';

/** One line of heading type, scaled down to fit its box when it is wider. */
function FitText({ text, size }: { text: string; size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const room = box.current?.clientWidth ?? 0;
      const natural = inner.current?.offsetWidth ?? 0;
      // Nothing measured (hidden section, no layout): leave the text at its size.
      setScale(room > 0 && natural > room ? room / natural : 1);
    };
    fit();
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    if (typeof ResizeObserver === 'undefined' || !box.current) {
      return () => {
        live = false;
      };
    }
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, size]);

  return (
    <Box ref={box} sx={{ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0 }}>
      <span
        ref={inner}
        style={{ ...display(size), whiteSpace: 'nowrap', flex: 'none', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}
      >
        {text}
      </span>
    </Box>
  );
}

/** A figure card of the manager screens: value, label and caption, centred in a card 1.6 times as wide as high. */
export function _Stat({ label, value, caption }: StatText) {
  return (
    <Card
      data-testid="stat"
      sx={{
        aspectRatio: '1.6',
        minWidth: 0,
        px: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 0.25,
        // 1.6 : 1 at most: with large system text the card grows taller to hold its lines instead of cutting them.
        overflow: 'visible',
      }}
    >
      <FitText text={value} size={26} />
      <div style={{ fontSize: rem(13), fontWeight: 600, lineHeight: 1.3 }}>{label}</div>
      <div style={{ fontSize: rem(12), color: palette.mutedBrown, lineHeight: 1.3 }}>{caption}</div>
    </Card>
  );
}

/** Two columns of figure cards. */
export function StatGrid({ stats }: { stats: StatText[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {stats.map((s) => (
        <_Stat key={s.label} {...s} />
      ))}
    </Box>
  );
}
