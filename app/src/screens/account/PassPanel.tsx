import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import { ApiException } from '../../net/api';
import type { PassView } from '@pelmor/contract';
import { type Reply, idOf, str, text } from '../../net/json';
import { useQueryClient } from '@tanstack/react-query';
import { BODY_FONT, display, palette } from '../../brand/theme';
import { Chip2 } from '../../ui/Chip2';
import { toast } from '../../core/messenger';
import { copyText } from '../../platform/clipboard';
import { showSheet, type Close } from '../../ui/overlays';
import { useAlive } from '../../ui/hooks';
import { showPaySheet } from '../payment';
import { usePasses } from '../../data/passes';
import { buyPass } from '../../data/pass-purchase';
import { useConfig } from '../../data/config';
import { keys } from '../../data/keys';
import { _d } from './texts';
import { COPY_FAILED_TEXT } from './ProfileScreen';
import { BusyButton } from '../../ui/BusyButton';
import {
  buyTitle,
  configPass,
  counterButtonLabel,
  cupDots,
  cupsLeftLine,
  noPassTitle,
  onlineMethods,
  passSettings,
  pastTitle,
  payButtonLabel,
  queueBoxText,
  queueChipLabel,
  splitPasses,
  stateChipLabel,
  validityLine,
  type PassSettings,
} from './passes';
import { counted } from '../../text/counts';

export const BUY_NOTE =
  'Passes are sold for cash at any Pelmor station counter. Tell the barista your phone number and the pass appears ' +
  'here at once. A new pass starts only when you use its first cup.';
export const BOUGHT_TEXT = 'Pass bought. It is in your wallet now.';

/** The purchase sheet; closes with the online method chosen, or with nothing for a counter sale. */
export function _BuySheet({ settings, methods, close }: { settings: PassSettings; methods: readonly string[]; close: Close<string> }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <h2 style={display(22)}>{buyTitle(settings)}</h2>
      <Typography sx={{ color: palette.mutedBrown }}>{BUY_NOTE}</Typography>
      {methods.map((method) => (
        <Button key={method} variant="contained" fullWidth sx={{ height: 48 }} onClick={() => close(method)}>
          {payButtonLabel(method, settings)}
        </Button>
      ))}
      <Button variant="outlined" fullWidth sx={{ height: 48 }} onClick={() => close(undefined)}>
        {counterButtonLabel(methods)}
      </Button>
    </Box>
  );
}

async function copyCode(code: string): Promise<void> {
  try {
    await copyText(code);
  } catch {
    toast(COPY_FAILED_TEXT, true);
    return;
  }
  toast('Pass code copied');
}

function _Dots({ pass }: { pass: Reply<PassView> }) {
  const dots = cupDots(pass);
  const left = dots.filter(Boolean).length;
  return (
    <Box role="img" aria-label={`${left} of ${dots.length} cups left`} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {dots.map((filled, i) => (
        <Box
          key={i}
          data-testid={filled ? 'cup-full' : 'cup-used'}
          sx={{
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${palette.cream}`,
            bgcolor: filled ? palette.cream : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}

function _PassCard({ pass, index }: { pass: Reply<PassView>; index: number }) {
  const code = text(pass, 'code');
  return (
    <Box
      data-testid="pass-card"
      sx={{
        bgcolor: palette.brandRed,
        color: palette.cream,
        borderRadius: '20px',
        boxShadow: '0 8px 24px rgba(42, 24, 16, 0.22)',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Chip2 label={stateChipLabel(pass, index)} fill={palette.parchment} color={palette.espresso} />
        <ButtonBase
          aria-label={`Copy pass code ${code}`}
          onClick={() => void copyCode(code)}
          sx={{
            fontFamily: BODY_FONT,
            color: palette.cream,
            fontWeight: 700,
            letterSpacing: '1px',
            border: `2px solid ${palette.cream}`,
            borderRadius: '10px',
            px: 1.25,
            py: 0.5,
            fontSize: 15,
            minHeight: 36,
          }}
        >
          {code}
        </ButtonBase>
      </Box>
      <p style={display(28, palette.cream)}>{cupsLeftLine(pass)}</p>
      <_Dots pass={pass} />
      <Typography sx={{ color: palette.cream }}>{validityLine(pass)}</Typography>
      <Typography sx={{ color: palette.cream, fontSize: 13 }}>Show the code at any counter, or choose the pass at checkout.</Typography>
    </Box>
  );
}

/** The customer's 10-cup passes inside the offers screen: the pass in use, the queue, past passes, and buying. */
export function PassPanel() {
  const client = useQueryClient();
  const alive = useAlive();
  const passes = usePasses();
  const config = useConfig();
  const [selected, setSelected] = useState(0);

  // Without the configuration the pass shows the chain's usual size and price, and sells at the counter only.
  const held = config.data ?? null;
  const settings = passSettings(configPass(held));
  const methods = onlineMethods(held);

  const _buy = async () => {
    const method = await showSheet<string>((close) => <_BuySheet settings={settings} methods={methods} close={close} />, {
      background: palette.cardCream,
      label: buyTitle(settings),
    });
    if (method === undefined || !alive()) return;
    try {
      const payment = await buyPass(method);
      if (!alive()) return;
      const result = await showPaySheet(payment.paymentId, payment.amount ?? settings.price);
      // Paid or not yet, the wallet may have changed: this panel, the checkout and the store front look again.
      void client.invalidateQueries({ queryKey: keys.passes });
      if (alive() && result === 'paid') toast(BOUGHT_TEXT);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  // Nothing until the wallet and the configuration have answered; a wallet that cannot be read shows nothing.
  if (passes.data === undefined || config.isPending) return null;

  const wallet = splitPasses(passes.data);
  const index = selected >= 0 && selected < wallet.active.length ? selected : 0;
  // A selection that no longer points at an active pass starts again at the first.
  if (index !== selected) setSelected(index);
  const current = wallet.active[index] ?? null;
  const many = wallet.active.length >= 2;

  return (
    <Box data-testid="pass-panel" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <h2 style={display(20)}>10-cup passes</h2>
        {many && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              bgcolor: 'rgba(168, 31, 42, 0.12)',
              color: palette.brandRed,
              borderRadius: 999,
              px: 1.25,
              py: 0.5,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <AccountBalanceWalletOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
            {`${counted(wallet.cups, 'cup')} in wallet`}
          </Box>
        )}
      </Box>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>
        Buy as many as you like. They are used one after another, and each starts its 30 days with your first cup.
      </Typography>
      {wallet.active.length === 1 && <Typography sx={{ fontWeight: 700 }}>{`${counted(wallet.cups, 'cup')} available in your pass`}</Typography>}
      {many && (
        <Box role="group" aria-label="Your passes" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -0.5, px: 0.5 }}>
          {wallet.active.map((p, i) => (
            <Chip
              key={idOf(p) ?? i}
              aria-pressed={i === index}
              label={queueChipLabel(p, i)}
              onClick={() => setSelected(i)}
              variant={i === index ? 'filled' : 'outlined'}
              sx={
                i === index
                  ? { bgcolor: palette.brandRed, color: palette.cream, fontWeight: 600, '&:hover': { bgcolor: palette.brandRed } }
                  : { color: palette.espresso, borderColor: palette.lineTan, fontWeight: 600 }
              }
            />
          ))}
        </Box>
      )}
      {current !== null && <_PassCard pass={current} index={index} />}
      {many && index === 0 && current !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: palette.lightTan,
            border: `1px solid ${palette.lineTan}`,
            borderRadius: '12px',
            pl: 1.5,
            pr: 0.5,
            py: 0.5,
          }}
        >
          <LayersOutlinedIcon sx={{ color: palette.mutedBrown }} aria-hidden />
          <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 1 }}>{queueBoxText(wallet, current)}</Typography>
          <Button variant="text" onClick={() => setSelected(1)}>
            View next
          </Button>
        </Box>
      )}
      {current === null && (
        <Card sx={{ p: 2.5 }}>
          <p style={display(20)}>{noPassTitle(settings)}</p>
          <Typography sx={{ color: palette.mutedBrown, mt: 0.5 }}>Drinks only, at any Pelmor station.</Typography>
        </Card>
      )}
      <BusyButton variant="contained" onClick={_buy}>
        {current !== null ? 'Buy another pass' : 'Buy a pass'}
      </BusyButton>
      {wallet.past.map((p, i) => (
        <Card key={idOf(p) ?? `past-${i}`} data-testid="past-pass" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{pastTitle(p)}</Typography>
            <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{_d(str(p, 'purchased_at'))}</Typography>
          </Box>
          {Chip2.status(text(p, 'status'))}
        </Card>
      ))}
    </Box>
  );
}

