import Box from '@mui/material/Box';
import type { Product } from './records';
import { palette } from '../../brand/theme';
import { priceParts } from './products';

/** The price now in bold, and the usual price struck through when it is higher. */
export function PriceLine({ product, wasSize }: { product: Product; wasSize: number }) {
  const { now, was } = priceParts(product);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 0.25 }}>
      <Box component="span" sx={{ fontWeight: 700, fontSize: 15, color: palette.espresso }}>
        {now}
      </Box>
      {was && (
        <Box component="s" sx={{ ml: '6px', fontSize: wasSize, color: palette.mutedBrown }}>
          {was}
        </Box>
      )}
    </Box>
  );
}
