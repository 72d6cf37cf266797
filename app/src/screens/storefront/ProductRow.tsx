import { memo, useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { str, text } from '../../net/json';
import type { Product } from './records';
import type { CartState } from '../../cart/state';
import { ProductArt } from '../../brand/art';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { useCartSlice } from './cart-slice';
import { openItemSheet } from './ItemSheet';
import { defaultKeyOf, isAvailable, rowChips, rowControl, rowSnapshot, type ChipKind } from './products';
import { PriceLine } from './PriceLine';
import { quickAdd } from './quick-add';
import { Stepper2 } from '../../ui/Stepper2';

const CHIP_LOOK: Record<ChipKind, { fill: string; color: string }> = {
  today: { fill: palette.amber, color: palette.espresso },
  left: { fill: palette.amber, color: palette.espresso },
  signature: { fill: palette.green, color: palette.cream },
  origin: { fill: palette.lightTan, color: palette.espresso },
  finished: { fill: palette.lightTan, color: palette.espresso },
};

export interface ProductRowProps {
  product: Product;
  cart: CartState;
}

/** A wide row for the menu and the search results. */
export const ProductRow = memo(function ProductRow({ product, cart }: ProductRowProps) {
  const id = product.id;
  const defaultKey = useMemo(() => defaultKeyOf(product), [product]);
  // Redraws only when this product's control changes.
  useCartSlice(cart, useCallback((c: CartState) => rowSnapshot(c, id, defaultKey), [id, defaultKey]));
  const control = rowControl(cart, id, defaultKey);
  const available = isAvailable(product);
  const name = text(product, 'name');
  const description = str(product, 'description');
  const open = () => {
    if (available) openItemSheet(product);
  };
  const setQty = (n: number) => {
    // The line is looked up again at the tap, so a restored cart never leaves a stale line here.
    const now = rowControl(cart, id, defaultKey);
    if (now.kind === 'stepper') cart.setQty(now.line, n);
  };
  const body = (
    <>
      <Box sx={{ width: 64, height: 64, flex: 'none', bgcolor: palette.lightTan, borderRadius: '12px', p: 0.5, mr: 1.5 }}>
        <ProductArt product={product} size={56} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px' }}>
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: palette.espresso, lineHeight: 1.3 }}>
            {name}
          </Box>
          {rowChips(product).map((chip) => (
            <Chip2 key={chip.kind} label={chip.label} fill={CHIP_LOOK[chip.kind].fill} color={CHIP_LOOK[chip.kind].color} />
          ))}
        </Box>
        {description ? <Box sx={{ fontSize: 14, color: palette.mutedBrown, lineHeight: 1.35, mt: 0.25 }}>{description}</Box> : null}
        <PriceLine product={product} wasSize={13} />
      </Box>
    </>
  );
  return (
    <Box
      data-testid="product-row"
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        // With large system text the add button or stepper moves under the words instead of squeezing them.
        flexWrap: 'wrap',
        rowGap: 1,
        p: '14px',
        opacity: available ? 1 : 0.55,
        cursor: available ? 'pointer' : 'default',
        // Rows far off screen are neither laid out nor painted.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 96px',
      }}
    >
      {available ? (
        // Named by what it shows (name, tags, description, price), as a screen reader should read the row.
        <ButtonBase
          onClick={(e) => {
            e.stopPropagation();
            open();
          }}
          sx={{ flex: '1 1 11rem', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', borderRadius: '12px', fontFamily: 'inherit' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{body}</Box>
      )}
      {available && (
        <Box sx={{ ml: 'auto', pl: 1, flex: 'none' }} onClick={(e) => e.stopPropagation()}>
          {control.kind === 'stepper' ? (
            <Stepper2 qty={control.line.qty} name={name} onChange={setQty} />
          ) : (
            <Hint title={`Add ${name}`}>
              <IconButton
                aria-label={`Add ${name}`}
                onClick={() => quickAdd(cart, product)}
                sx={{ bgcolor: palette.brandRed, color: palette.cream, '&:hover': { bgcolor: palette.brandRed } }}
              >
                {control.inCart ? <CheckIcon /> : <AddIcon />}
              </IconButton>
            </Hint>
          )}
        </Box>
      )}
    </Box>
  );
});
