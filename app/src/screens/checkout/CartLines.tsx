import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCart } from '../../cart/CartProvider';
import { palette } from '../../brand/theme';
import { Amount } from '../../ui/Amount';
import { Stepper2 } from '../../ui/Stepper2';
import { idOf, scalarText, text } from '../../net/json';
import { useStationMenu } from '../../data/station-menu';
import { openItemSheet } from '../storefront';
import { lineFlag } from './checkout-logic';

const hint13 = { color: palette.mutedBrown, fontSize: 13 } as const;

/** The cart's lines with their steppers; a line holding a value the station has finished is flagged, to change or remove. */
export const _CartLines = function CartLines() {
  const cart = useCart();
  // The station's menu as the store front keeps loading it: a value finished meanwhile flags its lines.
  const menu = useStationMenu(idOf(cart.station));
  return (
    <Card sx={{ px: 2, py: 0.5 }}>
      {cart.lines.map((line, i) => {
        const flag = lineFlag(line, menu);
        const product = menu.get(scalarText(line.product.id));
        return (
          <Box key={line.key}>
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{text(line.product, 'name')}</Typography>
                {line.optionNames.length > 0 && <Typography sx={hint13}>{line.optionNames.join(', ')}</Typography>}
                <Typography sx={{ fontWeight: 700 }}>
                  <Amount value={line.unit * line.qty} />
                </Typography>
              </Box>
              <Stepper2
                qty={line.qty}
                name={`${text(line.product, 'name')}${line.optionNames.length > 0 ? ` (${line.optionNames.join(', ')})` : ''}`}
                onChange={(n) => cart.setQty(line, n)}
              />
            </Box>
            {flag !== null && (
              <Box
                role="alert"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1.5, px: 1.5, py: 1, borderRadius: '12px', bgcolor: palette.lightTan }}
              >
                <Typography sx={{ flex: 1, minWidth: 160, color: palette.brandRed, fontWeight: 600, fontSize: 14 }}>{flag}</Typography>
                {product && (
                  <Button size="small" onClick={() => openItemSheet(product, line)}>
                    Change
                  </Button>
                )}
                <Button size="small" onClick={() => cart.setQty(line, 0)}>
                  Remove
                </Button>
              </Box>
            )}
          </Box>
        );
      })}
    </Card>
  );
};
