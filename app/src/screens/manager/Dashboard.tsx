import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { Overview } from '@pelmor/contract';
import { type Reply, num, parts, str, text } from '../../net/json';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { LoadingOrError } from '../../ui/Centered';
import { PullToRefresh } from '../../ui/PullToRefresh';
import {
  breakEvenBar,
  breakEvenLine,
  firstDay,
  headlineStats,
  lowStockChip,
  passStats,
  PERIODS,
  serviceStats,
  type Period,
} from './figures';
import { useOverview } from '../../data/overview';
import { BusyHours, SalesByDay } from './InsightCharts';
import { StatGrid } from './Stat';
import { visuallyHidden } from '../../ui/visually-hidden';

export { _Stat } from './Stat';

function Heading({ children }: { children: string }) {
  return <h2 style={{ ...display(20), marginTop: 12 }}>{children}</h2>;
}

function PeriodSwitch({ period, onChange }: { period: Period; onChange: (p: Period) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={period}
      aria-label="Period"
      onChange={(_, value: Period | null) => {
        // Tapping the chosen part again changes nothing.
        if (value !== null && value !== period) onChange(value);
      }}
      sx={{
        bgcolor: palette.cardCream,
        borderRadius: '12px',
        '& .MuiToggleButton-root': {
          height: 44,
          textTransform: 'none',
          fontSize: 15,
          fontWeight: 600,
          color: palette.espresso,
          borderColor: palette.lineTan,
        },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: 'rgba(168, 31, 42, 0.14)',
          color: palette.brandRed,
        },
      }}
    >
      {PERIODS.map((p) => (
        <ToggleButton key={p} value={p}>
          {p} days
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function BreakEvenCard({ station }: { station: Reply<Overview['stations'][number]> }) {
  const bar = breakEvenBar(num(station, 'breakeven_pct'));
  const name = text(station, 'name');
  return (
    <Card data-testid="breakeven" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700 }}>{name}</Box>
        <Box sx={{ flex: 'none', fontWeight: 600 }}>{rs(num(station, 'revenue') ?? 0)}</Box>
      </Box>
      <Box
        role="meter"
        aria-label={`${name} against break-even`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.fill * 1000) / 10}
        sx={{ height: 10, borderRadius: 5, bgcolor: palette.lightTan, overflow: 'hidden' }}
      >
        <Box data-testid="breakeven-fill" sx={{ height: '100%', width: `${bar.fill * 100}%`, bgcolor: bar.color, borderRadius: 5 }} />
      </Box>
      <Box sx={{ color: palette.mutedBrown, fontSize: 13 }}>{breakEvenLine(station)}</Box>
    </Card>
  );
}

function LowStockCard({ row }: { row: Reply<Overview['low_stock'][number]> }) {
  return (
    <Card data-testid="low-stock" sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600 }}>{text(row, 'ingredient')}</Box>
        <Box sx={{ color: palette.mutedBrown, fontSize: 13 }}>{text(row, 'station')}</Box>
      </Box>
      <Chip2 label={lowStockChip(row)} fill={palette.brandRed} color={palette.cream} />
    </Card>
  );
}

/** Business figures over the last 7 or 30 days. */
export function Dashboard() {
  const [period, setPeriod] = useState<Period>(7);
  // Each chart's station chip, kept across reloads and changes of period.
  const [salesStation, setSalesStation] = useState<string | null>(null);
  const [busyStation, setBusyStation] = useState<string | null>(null);
  // Each period is a read of its own: a slow reply for the old period never shows under the new one.
  const overview = useOverview(firstDay(new Date(), period));
  const figures = overview.data;
  const error = overview.error?.error ?? null;
  const _load = () => overview.refetch();
  const _choose = (p: Period) => setPeriod(p);

  if (figures === undefined) return <LoadingOrError error={error} onRetry={_load} />;

  const stations = parts(figures, 'stations');
  const lowStock = parts(figures, 'low_stock');

  return (
    <PullToRefresh onRefresh={_load}>
      <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {/* Named as its section is in the navigation; the home bar above draws the brand. */}
        <h1 style={visuallyHidden}>Numbers</h1>
        <PeriodSwitch period={period} onChange={_choose} />
        <SalesByDay figures={figures} station={salesStation} onStation={setSalesStation} />
        <StatGrid stats={headlineStats(figures)} />

        <Heading>Against break-even</Heading>
        {stations.map((s, i) => (
          <BreakEvenCard key={str(s, 'id') ?? `${text(s, 'name')}-${i}`} station={s} />
        ))}
        <BusyHours figures={figures} station={busyStation} onStation={setBusyStation} />

        <Heading>Service and quality</Heading>
        <StatGrid stats={serviceStats(figures)} />

        {lowStock.length > 0 && (
          <>
            <Heading>Running low</Heading>
            {lowStock.map((row, i) => (
              <LowStockCard key={`${text(row, 'station')}-${text(row, 'ingredient')}-${i}`} row={row} />
            ))}
          </>
        )}

        <Heading>Pass and growth</Heading>
        <StatGrid stats={passStats(figures)} />
      </Box>
    </PullToRefresh>
  );
}
