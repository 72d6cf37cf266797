import { forwardRef, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { HillsScene } from '../../brand/art';
import { display, palette } from '../../brand/theme';
import { discTextPlace, type DiscTextPlace, type HeroPlan } from './storefront';

/** The large red card that puts the drop, the offer of the day or the welcome forward. */
export const HeroCard = forwardRef<HTMLDivElement, { plan: HeroPlan; onAction: () => void }>(function HeroCard({ plan, onAction }, ref) {
  return (
    <Box
      ref={ref}
      data-testid="hero-card"
      sx={{
        mt: 0.5,
        minHeight: 170,
        p: '22px',
        bgcolor: palette.brandRed,
        borderRadius: '20px',
        boxShadow: '0 8px 24px rgba(0,0,0,0.14)',
        display: 'flex',
      }}
    >
      {/* The inner area: everything reaching past it is cut off here. */}
      <Box sx={{ position: 'relative', overflow: 'hidden', flex: 1, minHeight: 126 }}>
        <HillsScene
          height={120}
          sun={false}
          tint={palette.parchment}
          opacity={0.22}
          style={{ position: 'absolute', left: 0, right: 0, bottom: -26 }}
        />
        <Box
          aria-hidden
          sx={{ position: 'absolute', width: 130, height: 130, top: -44, right: -44, borderRadius: '50%', bgcolor: palette.amber }}
        >
          <DiscText text={plan.circle} />
        </Box>
        <Box sx={{ position: 'relative', pt: '56px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.12em', color: palette.cream }}>{plan.kicker.toUpperCase()}</Box>
          <h2 style={{ ...display(28, palette.cream), marginTop: 4 }}>{plan.title}</h2>
          {plan.blurb !== '' && <Box sx={{ mt: 0.5, color: palette.cream, fontSize: 15 }}>{plan.blurb}</Box>}
          <Button
            variant="contained"
            onClick={onAction}
            sx={{ mt: 1.5, bgcolor: palette.parchment, color: palette.espresso, '&:hover': { bgcolor: palette.cream } }}
          >
            {plan.button}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});

/** The disc's text, at (−0.2, 0.35) of the disc when it fits there, always whole inside the card. */
function DiscText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<DiscTextPlace | null>(null);
  useLayoutEffect(() => {
    setPlace(null);
  }, [text]);
  useLayoutEffect(() => {
    // Measured once at the usual size; a layout without sizes (no fonts yet, tests) keeps the anchor. The size
    // is read when the browser lays the page out anyway, never by forcing a layout while the menu is committed.
    // A text that fits at the anchor stays exactly there; only a longer one moves, a frame later.
    const span = ref.current;
    if (place !== null || !span || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.borderBoxSize[0]?.inlineSize ?? 0;
      if (width <= 0) return;
      watch.disconnect();
      setPlace(discTextPlace(width));
    });
    watch.observe(span);
    return () => watch.disconnect();
  }, [place, text]);
  const anchored = { left: '40%', transform: 'translate(-40%, -67.5%)' };
  const placed = place ? { left: place.left, fontSize: place.fontSize, transform: 'translateY(-67.5%)' } : anchored;
  return (
    <Box ref={ref} component="span" data-testid="hero-disc-text" sx={{ ...display(22), position: 'absolute', top: '67.5%', whiteSpace: 'nowrap', ...placed }}>
      {text}
    </Box>
  );
}
