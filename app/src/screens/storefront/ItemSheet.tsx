import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { JsonObject } from '../../api';
import { useCart } from '../../CartProvider';
import { Chip2, display, palette, rs } from '../../theme';
import { showSheet, useCloseOverlay } from '../../ui/overlays';
import { toast } from '../../messenger';
import { asObject, str, text, scalarText } from '../../json';
import {
  chosenOptions,
  clampSheetQty,
  groupHeading,
  groupsOf,
  initialSelection,
  isChosen,
  isMissing,
  optionLabel,
  optionsOf,
  sheetLine,
  tapOption,
  unitPrice,
  type Selection,
} from './options';
import { ChoiceChip } from '../../ui/ChoiceChip';
import { Stepper2 } from '../../ui/Stepper2';

/** The options sheet of one product: choices, quantity, and one line into the cart. */
export function ItemSheet({ product }: { product: JsonObject }) {
  const cart = useCart();
  const close = useCloseOverlay();
  const groups = useMemo(() => groupsOf(product), [product]);
  const [sel, setSel] = useState<Selection>(() => initialSelection(groups));
  const [qty, setQty] = useState(1);
  const chosen = chosenOptions(groups, sel);
  const unit = unitPrice(product, chosen);
  const missing = isMissing(groups, sel);
  const description = str(product, 'description');
  const offer = asObject(product.offer);

  const _add = () => {
    const line = sheetLine(product, chosen, qty);
    const blocked = cart.blocked;
    cart.add(line);
    close?.(undefined);
    // The cart has already shown its refusal when blocked.
    if (!blocked) toast(`${text(product, 'name')} added`);
  };

  return (
    <Box sx={{ pt: 1.5 }}>
      <h2 style={display(26)}>{text(product, 'name')}</h2>
      {description ? <Box sx={{ color: palette.mutedBrown, mt: 0.5, fontSize: 15 }}>{description}</Box> : null}
      {offer ? (
        <Box sx={{ mt: 1 }}>
          <Chip2 label={text(offer, 'title')} fill={palette.amber} color={palette.espresso} />
        </Box>
      ) : null}
      {groups.map((g, gi) => (
        <Box key={`${scalarText(g.id)}-${gi}`} role="group" aria-label={text(g, 'name')} sx={{ mt: 2 }}>
          <Box sx={{ color: palette.mutedBrown, fontSize: 12, fontWeight: 700, letterSpacing: '0.08em' }}>{groupHeading(g)}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {optionsOf(g).map((o, oi) => (
              <ChoiceChip key={`${scalarText(o.id)}-${oi}`} label={optionLabel(o)} chosen={isChosen(sel, g, o)} onClick={() => setSel((s) => tapOption(s, g, o))} />
            ))}
          </Box>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5, gap: 1.5 }}>
        <Stepper2 qty={qty} name={text(product, 'name')} onChange={(n) => setQty(clampSheetQty(n))} />
        <Button variant="contained" disabled={missing} onClick={_add} sx={{ flex: 1 }}>
          Add to cart · {rs(unit * qty)}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the options sheet, on card cream, for a deep copy of the product: the sheet never shares state with the list it came from. */
export function openItemSheet(product: JsonObject): void {
  const copy = structuredClone(product);
  void showSheet(() => <ItemSheet product={copy} />, { background: palette.cardCream, label: text(copy, 'name') });
}
