import { useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import { ApiException } from '../../net/api';
import type { PromoAdmin } from '@pelmor/contract';
import { type Reply, str } from '../../net/json';
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { LoadingOrError } from '../../ui/Centered';
import { useAlive } from '../../ui/hooks';
import { usePromos, useSetPromoActive } from '../../data/promos';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { promoEnded, promoSubtitle, promoTitle } from './figures';

function PromoCard({ promo, onFlip }: { promo: Reply<PromoAdmin>; onFlip: (promo: Reply<PromoAdmin>, on: boolean) => void }) {
  const on = promo.active === true;
  const title = promoTitle(promo);
  const ended = promoEnded(promo, new Date());
  return (
    <Card data-testid="promo" sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ color: palette.mutedBrown, fontSize: 13 }}>{promoSubtitle(promo)}</Box>
      </Box>
      {ended !== null && <Chip2 label={ended} fill={palette.lightTan} color={palette.espresso} />}
      <Switch
        checked={on && ended === null}
        disabled={ended !== null}
        onChange={(_, next) => onFlip(promo, next)}
        slotProps={{ input: { 'aria-label': str(promo, 'code') ?? title } }}
        sx={{
          flex: 'none',
          '& .MuiSwitch-switchBase.Mui-checked': { color: palette.cream },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: palette.green, opacity: 1 },
        }}
      />
    </Card>
  );
}

/** The promo codes with their use counts; each can be paused and resumed here. */
export function PromosScreen() {
  const alive = useAlive();
  const query = usePromos();
  const { data } = query;
  const error = query.error?.error ?? null;
  const reload = () => query.refetch();
  const setActive = useSetPromoActive();
  // One change per code at a time, so a double tap does not send the opposite straight after.
  const pending = useRef(new Set<string>());

  const _flip = async (promo: Reply<PromoAdmin>, on: boolean): Promise<void> => {
    const id = str(promo, 'id');
    if (id === undefined || pending.current.has(id)) return;
    pending.current.add(id);
    try {
      await setActive(id, on);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The switch is drawn from the list, so it stays where it was.
      if (alive()) toast(e.error, true);
    } finally {
      pending.current.delete(id);
    }
  };

  const promos = data ?? [];
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <h1 style={display(24)}>Promo codes</h1>
          <Box sx={{ color: palette.mutedBrown, mt: 0.5 }}>Pause any code that is not paying back within 30 days.</Box>
        </Box>
        {data === undefined ? (
          <LoadingOrError error={error} onRetry={reload} />
        ) : (
          <>
            {promos.length === 0 && <Box>No promo codes yet. Create them on the web dashboard.</Box>}
            {promos.map((p, i) => (
              <PromoCard key={str(p, 'id') ?? `promo-${i}`} promo={p} onFlip={(promo, next) => void _flip(promo, next)} />
            ))}
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
