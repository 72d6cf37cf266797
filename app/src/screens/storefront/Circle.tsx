import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { palette } from '../../brand/theme';
import type { CircleStyle } from './storefront';

const LOOK: Record<CircleStyle, { fill: string; icon: string; ring: string }> = {
  plain: { fill: palette.cardCream, icon: palette.brandRed, ring: palette.lineTan },
  hot: { fill: palette.brandRed, icon: palette.cream, ring: palette.brandRed },
  gold: { fill: palette.amber, icon: palette.espresso, ring: palette.amber },
};

export interface CircleProps {
  icon: ReactNode;
  label: string;
  look: CircleStyle;
  badge?: string;
  onClick: () => void;
}

/** A round shortcut with its label and an optional badge. */
export const _Circle = memo(function _Circle({ icon, label, look, badge, onClick }: CircleProps) {
  const c = LOOK[look];
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={badge ? `${label} (${badge})` : label}
      // The label's column widens with the system text size, and its lines are never cut.
      sx={{ width: 'max(72px, 4.5rem)', flex: 'none', fontFamily: 'inherit', mr: '14px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', borderRadius: 3 }}
    >
      <Box sx={{ position: 'relative', width: 62, height: 62 }}>
        <Box
          sx={{
            width: 62,
            height: 62,
            borderRadius: '50%',
            bgcolor: c.fill,
            border: `2px solid ${c.ring}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: c.icon,
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        {badge ? (
          // The count is drawn, not written, so the shortcut's name ("Today (3)") holds all the text it shows.
          <Box
            aria-hidden
            data-count={badge}
            sx={{
              '&::after': { content: 'attr(data-count)' },
              position: 'absolute',
              top: -4,
              right: -4,
              minWidth: 20,
              height: 20,
              px: '5px',
              borderRadius: '10px',
              bgcolor: palette.espresso,
              color: palette.parchment,
              fontSize: 11,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1,
            }}
          />
        ) : null}
      </Box>
      <Box
        aria-hidden
        sx={{
          mt: '6px',
          fontSize: 12,
          fontWeight: 600,
          textAlign: 'center',
          lineHeight: 1.2,
          color: palette.espresso,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
});
