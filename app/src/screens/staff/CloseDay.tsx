import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { TextInput } from '../../ui/TextInput';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../net/api';
import type { StationSummary } from '@pelmor/contract';
import { type Reply, num, part } from '../../net/json';
import { toast } from '../../core/messenger';
import { display, palette } from '../../brand/theme';
import { rs, rsUnbroken } from '../../text/money';
import { useAlive } from '../../ui/hooks';
import { plain } from './figure-text';
import { closeDay } from '../../data/close-day';
import type { StationRef } from '../../data/station';
import { useWrite } from '../../data/writes';
import { TabList } from './RowCard';
import { differenceLine, parseCounted } from './stock-rules';
import { BusyButton } from '../../ui/BusyButton';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/** The day's figures and the cash count against what the drawer should hold. */
export const _CloseDay = function CloseDay({ station, summary }: { station: StationRef; summary: Reply<StationSummary> }) {
  const alive = useAlive();
  const send = useWrite(closeDay);
  const [typed, setTyped] = useState('');
  const today = part(summary, 'today');
  const expected = num(summary, 'expected_cash') ?? 0;
  const close = part(summary, 'cash_close');
  const counted = parseCounted(typed);
  // Codes the counter refused today: someone may have tried to collect an order that was not theirs.
  const wrongCodes = num(today, 'wrong_codes') ?? 0;
  const difference = counted === null ? null : differenceLine(counted, expected);

  const closeTheDay = async (amount: number): Promise<void> => {
    try {
      await send({ station, body: { counted_cash: amount } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    if (alive()) toast('Day closed');
  };

  return (
    <TabList>
      <Card sx={{ px: 2, py: 1.5 }}>
        <Row label="Orders" value={plain(today?.orders)} />
        <Row label="Cups" value={plain(today?.cups)} />
        <Row label="Sales" value={rs(num(today, 'revenue') ?? 0)} />
        <Row label="Average time to make" value={`${plain(today?.avg_make_seconds)}s`} />
        {wrongCodes > 0 && <Row label="Wrong hand-over codes" value={String(wrongCodes)} />}
      </Card>
      <Card sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <h2 style={display(20)}>Count the cash drawer</h2>
        <Row label="Expected cash" value={rs(expected)} />
        <TextInput
          fullWidth
          label="Counted cash (Rs)"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
        {difference !== null && (
          <Typography sx={{ fontWeight: 600, color: difference.matches ? palette.green : palette.brandRed }}>{difference.text}</Typography>
        )}
        <BusyButton variant="contained" disabled={counted === null} onClick={() => (counted !== null ? closeTheDay(counted) : Promise.resolve())}>
          Close the day
        </BusyButton>
        {close !== undefined && (
          <Typography sx={{ color: palette.mutedBrown }}>
            {`Closed today: counted ${rsUnbroken(num(close, 'counted_cash') ?? 0)}, difference ${rsUnbroken(num(close, 'diff') ?? 0)}.`}
          </Typography>
        )}
      </Card>
    </TabList>
  );
};
