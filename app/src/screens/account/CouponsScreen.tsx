import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Chip2 } from '../../ui/Chip2';
import { palette } from '../../brand/theme';
import { Page } from '../../ui/Page';
import type { CouponView } from '@pelmor/contract';
import { text, type Reply } from '../../net/json';
import { useCoupons } from '../../data/coupons';
import { couponChip, couponSubtitle } from './texts';
import { _Loader } from './Loader';

function _Coupons({ coupons }: { coupons: Reply<CouponView>[] }) {
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {coupons.length === 0 && <Typography sx={{ color: palette.mutedBrown }}>No coupons yet.</Typography>}
      {coupons.map((coupon, i) => {
        const chip = couponChip(coupon);
        return (
          <Card
            key={i}
            data-testid="coupon"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, opacity: text(coupon, 'status') === 'active' ? 1 : 0.55 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{text(coupon, 'title')}</Typography>
              <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>{couponSubtitle(coupon)}</Typography>
            </Box>
            <Chip2 label={chip.label} fill={chip.fill} color={chip.color} />
          </Card>
        );
      })}
    </Box>
  );
}

/** The customer's coupons, active and past. */
export function CouponsScreen() {
  return (
    <Page title="Coupons">
      <_Loader query={useCoupons()} draw={(coupons) => <_Coupons coupons={coupons} />} />
    </Page>
  );
}
