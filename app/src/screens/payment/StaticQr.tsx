import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppConfig } from '@pelmor/contract';
import { type Reply, str } from '../../net/json';
import { isSafeLink } from '../../platform/links';
import { display, palette } from '../../brand/theme';
import { rsUnbroken } from '../../text/money';
import { showSheet } from '../../ui/overlays';
import { Qr } from '../../ui/Qr';

export const QR_SQUARE = 220;

/** The shop's static QR from the configuration: its text, or the address of a picture of it. */
export type StaticQrReply = Reply<AppConfig['static_qr']>;

interface StaticQrProps {
  staticQr: StaticQrReply;
  total: number;
  pickupCode: string | null;
}

/** The white rounded card with a soft shadow that every payment QR sits in. */
export function QrCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        p: 1.5,
        boxShadow: '0 6px 24px rgba(42, 24, 16, 0.14)',
        display: 'inline-flex',
      }}
    >
      <Box sx={{ width: QR_SQUARE, height: QR_SQUARE, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

/** "Scan, pay Rs 360 and write 42 in the remark if your app asks." */
export function staticQrInstruction(total: number, pickupCode: string | null): string {
  return `Scan, pay ${rsUnbroken(total)}${pickupCode !== null ? ` and write ${pickupCode} in the remark if your app asks` : ''}.`;
}

/** The shop's fixed payment QR with what to pay and what to do after. */
export function StaticQrView({ staticQr, total, pickupCode }: StaticQrProps) {
  const qrText = str(staticQr, 'text');
  const imageUrl = str(staticQr, 'image_url');
  const title = str(staticQr, 'title') ?? 'Pelmor Coffee';
  let picture: ReactNode = null;
  if (qrText) picture = <Qr text={qrText} size={QR_SQUARE} label={`Payment QR of ${title}`} />;
  else if (imageUrl && isSafeLink(imageUrl)) {
    picture = (
      <img src={imageUrl} alt={`Payment QR of ${title}`} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <QrCard>{picture}</QrCard>
      <h2 style={{ ...display(20), textAlign: 'center' }}>{title}</h2>
      <Typography sx={{ textAlign: 'center' }}>{staticQrInstruction(total, pickupCode)}</Typography>
      <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center' }}>
        Show the payment confirmation to the barista. They check it arrived, then your coffee is handed over.
      </Typography>
    </Box>
  );
}

/** The static QR in a sheet, closed by "I have paid, show my order". */
export async function showStaticQrSheet(staticQr: StaticQrReply, total: number, pickupCode: string | null): Promise<void> {
  await showSheet<void>((close) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}>
      <StaticQrView staticQr={staticQr} total={total} pickupCode={pickupCode} />
      <Button variant="contained" fullWidth sx={{ height: 48 }} onClick={() => close()}>
        I have paid, show my order
      </Button>
    </Box>
  ), { label: 'Pay with the shop QR' });
}
