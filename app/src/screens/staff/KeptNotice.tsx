import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { display, palette, rem } from '../../brand/theme';
import { text } from '../../net/json';
import type { KeptRefusal } from '../../data/kept-moves';
import { WAITING_TO_SEND } from './kept-texts';

/** A ticket whose move is kept on the phone until the service can be reached. */
export function _WaitingToSend() {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: palette.mutedBrown, fontSize: rem(13), fontWeight: 600 }}>
      <ScheduleIcon sx={{ fontSize: rem(16) }} aria-hidden />
      {WAITING_TO_SEND}
    </Box>
  );
}

/** The service refused a kept move: its text, until the barista has read it. */
export function _KeptRefusal({ text: said, onOk }: { text: string; onOk: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: palette.lightTan, borderRadius: '12px', px: 1.5, py: 1 }}>
      <Typography sx={{ flex: 1, color: palette.brandRed, fontWeight: 700, fontSize: rem(14) }}>{said}</Typography>
      <Button onClick={onOk}>OK</Button>
    </Box>
  );
}

/** A ticket that left the queue while its refused move was kept (declined elsewhere, say): shown until read. */
export function _RefusedTicket({ refusal, onOk }: { refusal: KeptRefusal; onOk: () => void }) {
  const order = refusal.order;
  const code = order === null ? '' : text(order, 'pickup_code');
  return (
    <Card component="article" aria-label={code === '' ? 'Refused change' : `Order ${code}`} sx={{ p: 2, borderRadius: '20px', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {order !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <span style={display(38, palette.brandRed)}>{code}</span>
        </Box>
      )}
      <_KeptRefusal text={refusal.text} onOk={onOk} />
    </Card>
  );
}
