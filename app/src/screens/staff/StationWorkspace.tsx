import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { ApiException } from '../../net/api';
import { toast } from '../../core/messenger';
import { chimeWanted, playChime, setChimeWanted, unlockChime } from '../../platform/chime';
import { heavyPulse } from '../../platform/haptics';
import { display, palette, rem } from '../../brand/theme';
import { LoadingOrError } from '../../ui/Centered';
import { ConnectionBanner } from '../../ui/ConnectionBanner';
import { useLinkDown } from '../../ui/connection';
import { useAlive, useBusy } from '../../ui/hooks';
import { MyShift, RecipeCards } from '../shift';
import { _CloseDay } from './CloseDay';
import type { OrderEvent } from '@pelmor/contract';
import { idOf, num, part, reply, str, text } from '../../net/json';
import { stationQuery, stationRef, useStationSummary, type StationRef } from '../../data/station';
import { switchStation } from '../../data/station-writes';
import { useLiveEvents } from '../../data/live-events';
import { useWrite } from '../../data/writes';
import { useFiguresWithMoves, useServiceReachable, useUnsentCount } from '../../data/kept-moves';
import { waitingBanner } from './kept-texts';
import { plain } from './figure-text';
import { _Queue } from './Queue';
import { _SoldOut } from './SoldOut';
import { _Stock } from './Stock';
import { lowStockLine } from './stock-rules';
import { FOLDED_HEIGHT, _FoldedHeader, stationState } from './FoldedHeader';
import { useHeaderFold } from './header-fold';
import { pacingLine } from './pacing-line';

/** One small figure card: the value large, its label below. */
export function _Kpi({ label, value }: { label: string; value: string }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, px: 1, py: 1.25, textAlign: 'center', borderRadius: '16px' }}>
      <div style={display(24)}>{value}</div>
      <div style={{ fontSize: rem(12), color: palette.mutedBrown }}>{label}</div>
    </Card>
  );
}

type SwitchKey = 'is_open' | 'accepting_orders';

function SwitchChip({ label, on, fill, labelColor, onClick }: { label: string; on: boolean; fill: string; labelColor: string; onClick: () => Promise<void> }) {
  // A second tap while the first change is on its way would send the opposite straight after.
  const [run] = useBusy(onClick);
  return (
    <Chip
      label={label}
      clickable
      onClick={() => run()}
      aria-pressed={on}
      variant={on ? 'filled' : 'outlined'}
      sx={{
        fontWeight: 600,
        fontSize: 14,
        height: 'auto',
        minHeight: 36,
        px: 0.5,
        bgcolor: on ? fill : 'transparent',
        color: on ? labelColor : palette.espresso,
        borderColor: palette.lineTan,
        '&:hover, &.MuiChip-clickable:hover': { bgcolor: on ? fill : palette.lightTan },
      }}
    />
  );
}

/** The counter's one line about stock at or below its reorder level, most urgent first. */
function _LowStock({ line }: { line: string | null }) {
  if (line === null) return null;
  return (
    <Box role="status" aria-label="Low stock" sx={{ bgcolor: palette.lightTan, color: palette.brandRed, fontWeight: 600, fontSize: 14, borderRadius: '12px', px: 1.5, py: 0.75 }}>
      {line}
    </Box>
  );
}

interface Tab {
  label: string;
  render: () => ReactNode;
}

/** The new-order chime's switch; the phone remembers it. */
function useChimeSwitch(): [on: boolean, toggle: () => void] {
  const [on, setOn] = useState(true);
  useEffect(() => {
    let alive = true;
    void chimeWanted().then((wanted) => alive && setOn(wanted));
    return () => {
      alive = false;
    };
  }, []);
  const toggle = useCallback(() => {
    setOn((was) => {
      void setChimeWanted(!was);
      return !was;
    });
  }, []);
  return [on, toggle];
}

function ChimeSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const label = on ? 'New-order chime on' : 'New-order chime off';
  return (
    <Tooltip title={label}>
      <IconButton aria-label="New-order chime" aria-pressed={on} onClick={onToggle} sx={{ ml: 'auto', color: on ? palette.espresso : palette.mutedBrown }}>
        {on ? <NotificationsActiveOutlinedIcon /> : <NotificationsOffOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * A station's whole working surface: live figures, the open and taking-orders switches, and the tabs.
 * Without `stationId` it is the signed-in staff member's own station; with one (the manager console) every
 * request of it and of its tabs carries "?station_id=". The header folds to one line while the queue scrolls
 * down (the other tabs keep it whole, their tabs in reach); `onFold` tells the screen around it, which can fold
 * its own controls too.
 */
export function StationWorkspace({ stationId, onFold }: { stationId?: string; onFold?: (folded: boolean) => void }) {
  const alive = useAlive();
  const [ref] = useState<StationRef>(() => stationRef(stationId));
  const q = stationQuery(ref);
  const [tabIndex, setTabIndex] = useState(0);
  const summaryRead = useStationSummary(ref);
  const summary = summaryRead.data;
  const sendSwitch = useWrite(switchStation);
  const streamDown = useLinkDown();
  const reachable = useServiceReachable();
  const unsent = useUnsentCount();
  const linkDown = streamDown || !reachable;
  // While moves wait, the banner counts them.
  const bannerText = unsent > 0 ? waitingBanner(unsent) : undefined;

  const [chimeOn, toggleChime] = useChimeSwitch();
  // The cache follows the stream; a new order at this station also buzzes and rings.
  useLiveEvents((name, data) => {
    if (name !== 'order_new' || idOf(reply<OrderEvent>(data), 'station_id') !== ref.id) return;
    // A phone without haptics (or a refused vibration) must not break the workspace.
    heavyPulse().catch(() => {});
    // Only new orders ring: the staff's own moves come as "order" events.
    if (chimeOn) playChime();
  });

  const station = part(summary, 'station');
  // Moves kept or on their way count at once in the header too.
  const shownFigures = useFiguresWithMoves(ref, part(summary, 'queue'));
  const header = useRef<HTMLDivElement>(null);
  const fold = useHeaderFold(header, FOLDED_HEIGHT);
  const folded = fold.folded && summary !== undefined;
  const told = useRef(onFold);
  told.current = onFold;
  useEffect(() => {
    told.current?.(folded);
  }, [folded]);
  // A workspace that closes leaves the screen around it unfolded.
  useEffect(() => () => told.current?.(false), []);

  const _toggle = async (key: SwitchKey): Promise<void> => {
    const now = station?.[key] === true;
    try {
      await sendSwitch({ station: ref, body: key === 'is_open' ? { is_open: !now } : { accepting_orders: !now } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  if (summary === undefined) {
    return (
      <>
        <ConnectionBanner down={linkDown} text={bannerText} />
        <LoadingOrError error={summaryRead.error?.error ?? null} onRetry={() => summaryRead.refetch()} />
      </>
    );
  }

  const queue = shownFigures;
  const today = part(summary, 'today');
  const isOpen = station?.is_open === true;
  const accepting = station?.accepting_orders === true;
  const target = num(station, 'prep_target_seconds');

  const tabs: Tab[] = [
    { label: 'Queue', render: () => <_Queue station={ref} targetSeconds={target} /> },
    { label: 'Sold out', render: () => <_SoldOut station={ref} /> },
    { label: 'Stock', render: () => <_Stock station={ref} /> },
    { label: 'Close day', render: () => <_CloseDay station={ref} summary={summary} /> },
    { label: 'Recipes', render: () => <RecipeCards q={q} /> },
  ];
  if (str(station, 'operator_type') !== 'partner') tabs.push({ label: 'My shift', render: () => <MyShift /> });
  const shown = tabIndex < tabs.length ? tabIndex : 0;
  const pacing = pacingLine(station);

  return (
    // Any tap lets the chime play later (browsers start sound only after one).
    <Box onPointerDown={unlockChime} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <ConnectionBanner down={linkDown} text={bannerText} />
      {folded && (
        <_FoldedHeader name={text(station, 'name')} state={stationState(isOpen, accepting)} waiting={plain(queue?.waiting)} onUnfold={fold.unfold} />
      )}
      <Box ref={header} hidden={folded} sx={{ px: 2, pt: 1.5, pb: 1, display: folded ? 'none' : 'flex', flexDirection: 'column', gap: 1.25, flex: 'none' }}>
        <h1 style={display(22)}>{text(station, 'name')}</h1>
        {/* Four across; two by two once large system text needs the room. */}
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(max(64px, 4.5rem), 1fr))', gap: 1 }}>
          <_Kpi label="Waiting" value={plain(queue?.waiting)} />
          <_Kpi label="Making" value={plain(queue?.making)} />
          <_Kpi label="Ready" value={plain(queue?.ready)} />
          <_Kpi label="Cups" value={plain(today?.cups)} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <SwitchChip label={isOpen ? 'Open' : 'Closed'} on={isOpen} fill={palette.green} labelColor={palette.cream} onClick={() => _toggle('is_open')} />
          <SwitchChip
            label={accepting ? 'Taking orders' : 'Orders paused'}
            on={!accepting}
            fill={palette.amber}
            labelColor={palette.espresso}
            onClick={() => _toggle('accepting_orders')}
          />
          <ChimeSwitch on={chimeOn} onToggle={toggleChime} />
        </Box>
        {pacing !== null && <Box sx={{ color: palette.mutedBrown, fontSize: rem(14), fontWeight: 600 }}>{pacing}</Box>}
        <_LowStock line={lowStockLine(summary.low_stock)} />
        {/* The tabs wrap onto a second line rather than run off a narrow screen: every one stays in sight. */}
        <Box role="tablist" aria-label="Station screens" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 1.5 }}>
          {tabs.map((tab, i) => (
            <Chip
              key={tab.label}
              role="tab"
              aria-selected={i === shown}
              label={tab.label}
              clickable
              onClick={() => {
                setTabIndex(i);
                fold.unfold();
              }}
              variant={i === shown ? 'filled' : 'outlined'}
              sx={{
                flex: 'none',
                fontWeight: 600,
                fontSize: 14,
                height: 'auto',
                minHeight: 36,
                bgcolor: i === shown ? palette.brandRed : 'transparent',
                color: i === shown ? palette.cream : palette.espresso,
                borderColor: palette.lineTan,
                '&:hover, &.MuiChip-clickable:hover': { bgcolor: i === shown ? palette.brandRed : palette.lightTan },
              }}
            />
          ))}
        </Box>
      </Box>
      <Box role="tabpanel" aria-label={tabs[shown].label} onScrollCapture={shown === 0 ? fold.onScrollCapture : undefined} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tabs[shown].render()}
      </Box>
    </Box>
  );
}
