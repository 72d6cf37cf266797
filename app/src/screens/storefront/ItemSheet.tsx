import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { idOf, num, part, str, text, scalarText } from '../../net/json';
import { stationRefuses } from '../../data/station-home';
import { useStationMenu } from '../../data/station-menu';
import { addWithToast } from './add-line';
import type { Choice, Product } from './records';
import { useCart } from '../../cart/CartProvider';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { showSheet, useCloseOverlay } from '../../ui/overlays';
import { choiceRanOut, FINISHED, isFinished } from '../../cart/option-choice';
import type { CartLine } from '../../cart/state';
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
  selectionOf,
  settleSelection,
  sheetLine,
  tapOption,
  unitPrice,
  type Selection,
} from './options';
import { ChoiceChip } from '../../ui/ChoiceChip';
import { Amount } from '../../ui/Amount';
import { Stepper2 } from '../../ui/Stepper2';

export interface ItemSheetProps {
  product: Product;
  /** A cart line the sheet changes: it starts from the line's choices and quantity and replaces it. */
  replacing?: CartLine;
}

/** The options sheet of one product: choices, quantity, and one line into the cart. */
export function ItemSheet({ product, replacing }: ItemSheetProps) {
  const cart = useCart();
  const client = useQueryClient();
  const close = useCloseOverlay();
  // The station's menu as the store front keeps loading it, so a value finished meanwhile shows here at once.
  const menu = useStationMenu(idOf(cart.station));
  const current = menu.get(scalarText(product.id)) ?? product;
  const groups = useMemo(() => groupsOf(current), [current]);
  const [picked, setSel] = useState<Selection>(() => (replacing ? selectionOf(groups, replacing.optionIds) : initialSelection(groups)));
  const [qty, setQty] = useState(() => clampSheetQty(replacing?.qty ?? 1));
  const sel = settleSelection(picked, groups);
  const chosen = chosenOptions(groups, sel);
  const unit = unitPrice(current, chosen);
  const missing = isMissing(groups, sel);
  const unavailable = current.available === false || choiceRanOut(current);
  const description = str(current, 'description');
  const offer = part(current, 'offer');

  const _add = () => {
    const line = sheetLine(current, chosen, qty);
    // A refused add leaves the line being changed where it was.
    if (replacing && !stationRefuses(client, idOf(cart.station))) cart.setQty(replacing, 0);
    addWithToast(client, cart, line, text(current, 'name'));
    close?.(undefined);
  };

  return (
    <Box sx={{ pt: 1.5 }}>
      <h2 style={display(26)}>{text(current, 'name')}</h2>
      {description ? <Box sx={{ color: palette.mutedBrown, mt: 0.5, fontSize: 15 }}>{description}</Box> : null}
      {offer || unavailable ? (
        <Box sx={{ mt: 1, display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {offer ? <Chip2 label={text(offer, 'title')} fill={palette.amber} color={palette.espresso} /> : null}
          {unavailable ? <Chip2 label={FINISHED} fill={palette.lightTan} color={palette.espresso} /> : null}
        </Box>
      ) : null}
      {groups.map((g, gi) => (
        <Box key={`${scalarText(g.id)}-${gi}`} role="group" aria-label={text(g, 'name')} sx={{ mt: 2 }}>
          <Box sx={{ color: palette.mutedBrown, fontSize: 12, fontWeight: 700, letterSpacing: '0.08em' }}>{groupHeading(g)}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {optionsOf(g).map((o, oi) =>
              isFinished(o) ? (
                <ChoiceChip key={`${scalarText(o.id)}-${oi}`} label={<_FinishedLabel option={o} />} chosen={false} unavailable onClick={() => undefined} />
              ) : (
                <ChoiceChip
                  key={`${scalarText(o.id)}-${oi}`}
                  label={optionLabel(o)}
                  chosen={isChosen(sel, g, o)}
                  onClick={() => setSel((s) => tapOption(settleSelection(s, groups), g, o))}
                />
              ),
            )}
          </Box>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5, gap: 1.5 }}>
        <Stepper2 qty={qty} name={text(product, 'name')} removable={false} onChange={(n) => setQty(clampSheetQty(n))} />
        <Button variant="contained" disabled={missing || unavailable} onClick={_add} sx={{ flex: 1 }}>
          {/* One text run: a flex button would drop the space before the amount. */}
          <span>
            Add to cart · <Amount value={unit * qty} />
          </span>
        </Button>
      </Box>
    </Box>
  );
}

/** "Oat milk +50 · Finished for today", the price struck through: it says it is finished without being faded. */
function _FinishedLabel({ option }: { option: Choice }) {
  const delta = num(option, 'price_delta') ?? 0;
  return (
    <>
      {text(option, 'name')}
      {delta >= 1 ? (
        <>
          {' '}
          <s>+{delta}</s>
        </>
      ) : null}
      {` · ${FINISHED}`}
    </>
  );
}

/** Opens the options sheet, on card cream, for a deep copy of the product: the sheet never shares state with the list it came from. */
export function openItemSheet(product: Product, replacing?: CartLine): void {
  const copy = structuredClone(product);
  void showSheet(() => <ItemSheet product={copy} replacing={replacing} />, { background: palette.cardCream, label: text(copy, 'name') });
}
