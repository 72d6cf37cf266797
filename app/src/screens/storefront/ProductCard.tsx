import { memo, useCallback } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import { part, text } from '../../net/json';
import type { Product } from './records';
import { useQueryClient } from '@tanstack/react-query';
import type { CartState } from '../../cart/state';
import { ProductArt } from '../../brand/art';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { useCartSlice } from './cart-slice';
import { openItemSheet } from './ItemSheet';
import { dropLeft, isAvailable, isGreenArt } from './products';
import { PriceLine } from './PriceLine';
import { quickAdd } from './quick-add';
import './ProductCard.css';

/** A product that cannot be ordered now is drawn faded. */
const UNAVAILABLE = { opacity: 0.55 } as const;

export interface ProductCardProps {
  product: Product;
  cart: CartState;
}

/** A tall card for the horizontal lists (best sellers, merch). */
export const ProductCard = memo(function ProductCard({ product, cart }: ProductCardProps) {
  const id = product.id;
  const client = useQueryClient();
  const inCart = useCartSlice(cart, useCallback((c: CartState) => c.qtyOf(id), [id]));
  const available = isAvailable(product);
  const name = text(product, 'name');
  const left = dropLeft(product);
  const art = <ProductArt product={product} size={88} />;
  const artClass = isGreenArt(product) ? 'product-card-art product-card-art-green' : 'product-card-art';
  // The tags lie over the art but are not part of its button, whose name holds only what it does.
  const tags = (
    <>
      {part(product, 'offer') && (
        <div className="product-card-tag">
          <Chip2 label="Today" fill={palette.amber} color={palette.espresso} />
        </div>
      )}
      {left !== undefined && (
        <div className="product-card-tag">
          <Chip2 label={left} fill={palette.amber} color={palette.espresso} />
        </div>
      )}
    </>
  );
  const Icon = inCart < 1 ? AddIcon : CheckIcon;
  return (
    <div data-testid="product-card" className="product-card" style={available ? undefined : UNAVAILABLE}>
      {available ? (
        <ButtonBase aria-label={`Choose options for ${name}`} onClick={() => openItemSheet(product)} className={artClass}>
          {art}
        </ButtonBase>
      ) : (
        <div className={artClass}>{art}</div>
      )}
      {tags}
      <div className="product-card-words">
        <div className="product-card-name">{name}</div>
        <PriceLine product={product} wasSize={12} />
        <div className="product-card-gap" />
        {available ? (
          <Button
            variant="contained"
            onClick={() => quickAdd(client, cart, product)}
            startIcon={<Icon className="product-card-add-icon" />}
            className={inCart < 1 ? 'product-card-add' : 'product-card-add product-card-in-cart'}
          >
            {inCart < 1 ? 'Add' : `${inCart} in cart`}
          </Button>
        ) : (
          <div>
            <Chip2 label="Finished for today" fill={palette.lightTan} color={palette.espresso} />
          </div>
        )}
      </div>
    </div>
  );
});
