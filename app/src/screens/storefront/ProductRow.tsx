import { memo, useCallback, useMemo } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../../ui/Hint';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { str, text } from '../../net/json';
import type { Product } from './records';
import { useQueryClient } from '@tanstack/react-query';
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
import './ProductRow.css';

const CHIP_LOOK: Record<ChipKind, { fill: string; color: string }> = {
  today: { fill: palette.amber, color: palette.espresso },
  left: { fill: palette.amber, color: palette.espresso },
  signature: { fill: palette.green, color: palette.cream },
  origin: { fill: palette.lightTan, color: palette.espresso },
  finished: { fill: palette.lightTan, color: palette.espresso },
};

/** A product that cannot be ordered now is drawn faded and takes no taps. */
const UNAVAILABLE = { opacity: 0.55, cursor: 'default' } as const;

export interface ProductRowProps {
  product: Product;
  cart: CartState;
}

/** A wide row for the menu and the search results. */
export const ProductRow = memo(function ProductRow({ product, cart }: ProductRowProps) {
  const id = product.id;
  const client = useQueryClient();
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
      <div className="product-row-art">
        <ProductArt product={product} size={56} />
      </div>
      <div className="product-row-words">
        <div className="product-row-title">
          <span className="product-row-name">{name}</span>
          {rowChips(product).map((chip) => (
            <Chip2 key={chip.kind} label={chip.label} fill={CHIP_LOOK[chip.kind].fill} color={CHIP_LOOK[chip.kind].color} />
          ))}
        </div>
        {description ? <div className="product-row-description">{description}</div> : null}
        <PriceLine product={product} wasSize={13} />
      </div>
    </>
  );
  return (
    // The row is also tappable outside its main button (its padding); the button is what a screen reader reads.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div data-testid="product-row" onClick={open} className="product-row" style={available ? undefined : UNAVAILABLE}>
      {available ? (
        // Named by what it shows (name, tags, description, price), as a screen reader should read the row.
        <ButtonBase
          className="product-row-main"
          onClick={(e) => {
            e.stopPropagation();
            open();
          }}
        >
          {body}
        </ButtonBase>
      ) : (
        <div className="product-row-main">{body}</div>
      )}
      {available && (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
        <div className="product-row-control" onClick={(e) => e.stopPropagation()}>
          {control.kind === 'stepper' ? (
            <Stepper2 qty={control.line.qty} name={name} onChange={setQty} />
          ) : (
            <Hint title={`Add ${name}`}>
              <IconButton className="product-row-add" aria-label={`Add ${name}`} onClick={() => quickAdd(client, cart, product)}>
                {control.inCart ? <CheckIcon /> : <AddIcon />}
              </IconButton>
            </Hint>
          )}
        </div>
      )}
    </div>
  );
});
