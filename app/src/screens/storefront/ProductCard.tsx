import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { part, text } from '../../net/json';
import type { Product } from './records';
import type { CartState } from '../../cart/state';
import { ProductArt } from '../../brand/art';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { useCartSlice } from './cart-slice';
import { openItemSheet } from './ItemSheet';
import { dropLeft, isAvailable, isGreenArt, PALE_GREEN } from './products';
import { PriceLine } from './PriceLine';
import { quickAdd } from './quick-add';

export interface ProductCardProps {
  product: Product;
  cart: CartState;
}

/** A tall card for the horizontal lists (best sellers, merch). */
export const ProductCard = memo(function ProductCard({ product, cart }: ProductCardProps) {
  const id = product.id;
  const inCart = useCartSlice(cart, useCallback((c: CartState) => c.qtyOf(id), [id]));
  const available = isAvailable(product);
  const name = text(product, 'name');
  const left = dropLeft(product);
  const art = <ProductArt product={product} size={88} />;
  // The tags lie over the art but are not part of its button, whose name holds only what it does.
  const tags = (
    <>
      {part(product, 'offer') && (
        <Box sx={{ position: 'absolute', top: 8, left: 8, pointerEvents: 'none' }}>
          <Chip2 label="Today" fill={palette.amber} color={palette.espresso} />
        </Box>
      )}
      {left !== undefined && (
        <Box sx={{ position: 'absolute', top: 8, left: 8, pointerEvents: 'none' }}>
          <Chip2 label={left} fill={palette.amber} color={palette.espresso} />
        </Box>
      )}
    </>
  );
  const artSx = {
    position: 'relative',
    fontFamily: 'inherit',
    height: 104,
    width: '100%',
    bgcolor: isGreenArt(product) ? PALE_GREEN : palette.lightTan,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    p: 1,
  } as const;
  return (
    <Box
      data-testid="product-card"
      sx={{
        // Wider with large system text, so a name keeps whole words on its lines.
        width: 'max(158px, 10rem)',
        flex: 'none',
        position: 'relative',
        mr: '12px',
        bgcolor: palette.cardCream,
        border: `1px solid ${palette.lineTan}`,
        borderRadius: '20px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        opacity: available ? 1 : 0.55,
      }}
    >
      {available ? (
        <ButtonBase aria-label={`Choose options for ${name}`} onClick={() => openItemSheet(product)} sx={artSx}>
          {art}
        </ButtonBase>
      ) : (
        <Box sx={artSx}>{art}</Box>
      )}
      {tags}
      <Box sx={{ px: '10px', pt: 1, pb: '10px', display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 700,
            lineHeight: 1.25,
            color: palette.espresso,
          }}
        >
          {name}
        </Box>
        <PriceLine product={product} wasSize={12} />
        <Box sx={{ flex: 1, minHeight: 6 }} />
        {available ? (
          <Button
            variant="contained"
            onClick={() => quickAdd(cart, product)}
            startIcon={inCart < 1 ? <AddIcon sx={{ fontSize: '18px !important' }} /> : <CheckIcon sx={{ fontSize: '18px !important' }} />}
            sx={{
              width: '100%',
              minHeight: 36,
              height: 'auto',
              fontSize: 14,
              ...(inCart < 1 ? {} : { bgcolor: palette.green, '&:hover': { bgcolor: palette.green } }),
            }}
          >
            {inCart < 1 ? 'Add' : `${inCart} in cart`}
          </Button>
        ) : (
          <Box>
            <Chip2 label="Finished for today" fill={palette.lightTan} color={palette.espresso} />
          </Box>
        )}
      </Box>
    </Box>
  );
});
