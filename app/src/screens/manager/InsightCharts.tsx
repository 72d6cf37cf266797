import Box from '@mui/material/Box';
import type { Overview } from '@pelmor/contract';
import type { Reply } from '../../net/json';
import { ChoiceChip } from '../../ui/ChoiceChip';
import { palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { BarChart } from './BarChart';
import {
  averageCups,
  busyEmptyText,
  busyHourBars,
  busySummary,
  chartStations,
  DAY_COLUMNS,
  dayBars,
  dayFigures,
  dayRows,
  dayTick,
  HOUR_COLUMNS,
  hourFigures,
  hourRows,
  hourTick,
  labelledBars,
  labelledHours,
  NO_ORDERS,
  salesEmpty,
  salesSummary,
  shownStation,
  type StationChoice,
} from './insight-charts';

/** Labels under the bars at most: "28 Mar" needs about 40 px of a 360 px phone's chart. */
const MOST_TICKS = 7;

/** "All stations" and one chip per station; left out when there is only one station to see. */
function StationChips({ stations, chosen, onChoose, label }: { stations: StationChoice[]; chosen: string | null; onChoose: (id: string | null) => void; label: string }) {
  if (stations.length < 2) return null;
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: '4px', mx: -2, px: 2, scrollbarWidth: 'none' }}>
      <ChoiceChip inRow label="All stations" chosen={chosen === null} onClick={() => onChoose(null)} />
      {stations.map((s) => (
        <ChoiceChip key={s.id} inRow label={s.name} chosen={chosen === s.id} onClick={() => onChoose(s.id)} />
      ))}
    </Box>
  );
}

export interface ChartProps {
  figures: Reply<Overview>;
  /** The chosen station's id, or null for all; kept by the dashboard so it outlives a change of period. */
  station: string | null;
  onStation: (id: string | null) => void;
}

/** Sales of each day of the period, in rupees. */
export function SalesByDay({ figures, station: wanted, onStation }: ChartProps) {
  // An older service without the series: no chart rather than a false "no orders".
  if (!Array.isArray(figures.daily)) return null;
  const stations = chartStations(figures);
  const station = shownStation(stations, wanted);
  const days = dayBars(figures, station);
  const named = labelledBars(days.length, MOST_TICKS);
  return (
    <BarChart
      title="Sales by day"
      summary={salesSummary(days)}
      bars={days.map((d, i) => ({ key: d.date, value: d.sales, tick: named[i] ? dayTick(d.date) : null, figures: dayFigures(d) }))}
      axis={rs}
      empty={salesEmpty(days) ? NO_ORDERS : null}
      columns={DAY_COLUMNS}
      rows={dayRows(days)}
      color={palette.coffeeBrown}
      filter={<StationChips stations={stations} chosen={station} onChoose={onStation} label="Sales by day for" />}
    />
  );
}

/** Cups in each opening hour on an average day of the period. */
export function BusyHours({ figures, station: wanted, onStation }: ChartProps) {
  if (!Array.isArray(figures.hourly) || !Array.isArray(figures.daily)) return null;
  const stations = chartStations(figures);
  const station = shownStation(stations, wanted);
  const days = dayBars(figures, station);
  const hours = busyHourBars(figures, station);
  const named = labelledHours(hours.map((h) => h.hour), MOST_TICKS);
  return (
    <BarChart
      title="Busy hours"
      summary={busySummary(hours)}
      bars={hours.map((h, i) => ({ key: String(h.hour), value: h.cups, tick: named[i] ? hourTick(h.hour) : null, figures: hourFigures(h) }))}
      axis={averageCups}
      empty={busyEmptyText(hours, days)}
      columns={HOUR_COLUMNS}
      rows={hourRows(hours)}
      color={palette.green}
      filter={<StationChips stations={stations} chosen={station} onChoose={onStation} label="Busy hours for" />}
    />
  );
}
