import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { str, text } from '../../net/json';
import type { Offer, Product } from './records';
import { display, palette } from '../../brand/theme';
import { dealAction, dealBadge, dealProduct, dealUntil } from './deal';

export interface DealCardProps {
  offer: Offer;
  /** Every product of the station, to find the one the offer is for. */
  products: readonly Product[];
  onAdd: (product: Product) => void;
  onSeeItems: () => void;
}

/** One offer of the day: its badge, its title and times, and a way to take it. */
export const DealCard = memo(function DealCard({ offer, products, onAdd, onSeeItems }: DealCardProps) {
  const product = dealProduct(offer, products);
  const badge = dealBadge(offer);
  const action = dealAction(offer, product);
  const blurb = str(offer, 'blurb');
  const until = dealUntil(offer);
  return (
    <Box
      sx={{
        bgcolor: palette.cardCream,
        border: `2px solid ${palette.amber}`,
        borderRadius: '20px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        // With large system text the words get room of their own line rather than a word a line.
        flexWrap: 'wrap',
        columnGap: '14px',
        rowGap: 1.5,
      }}
    >
      <Box
        sx={{
          width: '4rem',
          height: '4rem',
          flex: 'none',
          borderRadius: '12px',
          bgcolor: palette.amber,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {badge.kind === 'pct' ? (
          <>
            <span style={display(22)}>{badge.big}</span>
            <span style={display(11)}>{badge.small}</span>
          </>
        ) : (
          <span style={display(15)}>{badge.big}</span>
        )}
      </Box>
      <Box sx={{ flex: '1 1 8em', minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 700, color: palette.espresso, lineHeight: 1.3 }}>{text(offer, 'title')}</Box>
        {blurb ? <Box sx={{ fontSize: 13, color: palette.mutedBrown, lineHeight: 1.35 }}>{blurb}</Box> : null}
        {until !== '' && <Box sx={{ fontSize: 13, color: palette.espresso, lineHeight: 1.35 }}>{until}</Box>}
      </Box>
      {action === 'add' && product && (
        <Button variant="contained" onClick={() => onAdd(product)} sx={{ flex: 'none', px: 2 }}>
          Add
        </Button>
      )}
      {action === 'see' && (
        <Button variant="outlined" onClick={onSeeItems} sx={{ flex: 'none', px: 1.5 }}>
          See items
        </Button>
      )}
    </Box>
  );
});
