import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../net/api';
import type { MyWork, ShiftView } from '@pelmor/contract';
import { type Reply, part, parts, str, text } from '../../net/json';
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { Loaded } from '../../ui/Loaded';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useAlive, useBusy } from '../../ui/hooks';
import { useMyShift, useShiftWrites } from '../../data/shifts';
import { showDialog } from '../../ui/overlays';
import { _Stat } from './Stat';
import {
  _hrs,
  actText,
  comingUp,
  earnedText,
  payslipNet,
  payslipTitle,
  payslipWorked,
  rateText,
  shiftPlace,
  shiftTime,
} from './format';
import { timeOffBody, timeOffBounds, type DayRange } from './time-off-range';
import { BusyButton } from '../../ui/BusyButton';
import { counted } from '../../text/counts';

const TimeOffPicker = lazy(() => import('./TimeOffPicker'));

function ShiftCard({
  shift,
  onShift,
  canCheckIn,
  onAct,
  onTick,
}: {
  shift: Reply<ShiftView>;
  onShift: boolean;
  canCheckIn: boolean;
  onAct: (move: 'in' | 'out', done: string) => Promise<void>;
  onTick: (id: string) => Promise<void>;
}) {
  const tasks = parts(shift, 'tasks');
  return (
    <Card
      style={{ borderRadius: 20, border: `2px solid ${onShift ? palette.green : palette.lineTan}` }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, alignItems: 'flex-start' }}
    >
      {onShift ? (
        <Chip2 label="On shift" fill={palette.green} color={palette.cream} />
      ) : (
        <Chip2 label="Next shift" fill={palette.amber} color={palette.espresso} />
      )}
      <div style={{ ...display(22), whiteSpace: 'pre-wrap' }}>{shiftTime(shift)}</div>
      <Typography sx={{ color: palette.mutedBrown, whiteSpace: 'pre-wrap' }}>{shiftPlace(shift)}</Typography>
      {onShift ? (
        <BusyButton variant="contained" fullWidth sx={{ minHeight: 56, fontSize: 18 }} onClick={() => onAct('out', 'Shift ended.')}>
          End my shift
        </BusyButton>
      ) : (
        <BusyButton
          variant="contained"
          fullWidth
          disabled={!canCheckIn}
          sx={{ minHeight: 56, fontSize: 18 }}
          onClick={() => onAct('in', 'You are on shift.')}
        >
          Start my shift
        </BusyButton>
      )}
      {!onShift && !canCheckIn && (
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>You can start up to 30 minutes before your shift begins.</Typography>
      )}
      {tasks.length > 0 && (
        <Box sx={{ width: '100%' }}>
          <h3 style={{ ...display(16), margin: '8px 0 4px' }}>Your checklist</h3>
          {tasks.map((task, i) => (
            <TaskRow key={text(task, 'id') || i} task={task} onShift={onShift} onTick={onTick} />
          ))}
          {!onShift && (
            <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>Start your shift to tick things off.</Typography>
          )}
        </Box>
      )}
    </Card>
  );
}

/** One checklist line; a tick waits for its answer before the next one counts. */
function TaskRow({ task, onShift, onTick }: { task: Reply<ShiftView['tasks'][number]>; onShift: boolean; onTick: (id: string) => Promise<void> }) {
  const [tick] = useBusy(onTick);
  const id = text(task, 'id');
  const done = task.done === true;
  const title = text(task, 'title');
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: onShift ? 'pointer' : 'default', minHeight: 48 }}>
      <Checkbox checked={done} disabled={!onShift} onChange={() => tick(id)} slotProps={{ input: { 'aria-label': title } }} />
      <Typography sx={{ textDecoration: done ? 'line-through' : 'none', color: done ? palette.mutedBrown : palette.espresso }}>{title}</Typography>
    </Box>
  );
}

function ListRow({ title, subtitle, end }: { title: string; subtitle: string; end?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: `1px solid ${palette.lineTan}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>{title}</Typography>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 14, whiteSpace: 'pre-wrap' }}>{subtitle}</Typography>
      </Box>
      {end !== undefined && <Typography sx={{ fontWeight: 700 }}>{end}</Typography>}
    </Box>
  );
}

/** The signed-in staff member's own shift: check-in and out, checklist, hours, coming shifts, time off and payslips. */
export function MyShift() {
  const alive = useAlive();
  const shift = useMyShift();
  const writes = useShiftWrites();

  const _act = async (move: 'in' | 'out', done: string): Promise<void> => {
    let reply: unknown;
    try {
      reply = await (move === 'in' ? writes.checkIn() : writes.checkOut());
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    if (alive()) toast(actText(done, reply));
  };

  const _tick = async (id: string): Promise<void> => {
    try {
      await writes.toggleTask(id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };

  const _askTimeOff = async (): Promise<void> => {
    const { first, last } = timeOffBounds(new Date());
    const range = await showDialog<DayRange>((close) => (
      <Suspense
        fallback={
          <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <TimeOffPicker close={close} first={first} last={last} />
      </Suspense>
    ));
    if (range === undefined) return;
    try {
      await writes.askTimeOff(timeOffBody(range));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    if (alive()) toast('Sent to your manager');
  };

  return <Loaded query={shift}>{(data) => <ShiftRecord data={data} onAct={_act} onTick={_tick} onTimeOff={_askTimeOff} onRefresh={() => shift.refetch()} />}</Loaded>;
}

/** The shift record drawn, with its actions. */
function ShiftRecord({
  data,
  onAct,
  onTick,
  onTimeOff,
  onRefresh,
}: {
  data: Reply<MyWork>;
  onAct: (move: 'in' | 'out', done: string) => Promise<void>;
  onTick: (id: string) => Promise<void>;
  onTimeOff: () => Promise<void>;
  onRefresh: () => Promise<unknown>;
}) {
  const current = part(data, 'current');
  const shown = current ?? part(data, 'next');
  const month = part(data, 'month');
  const coming = comingUp(data.shifts, str(shown, 'id'), Date.now());
  const payslips = parts(data, 'payslips');

  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 'calc(24px + var(--safe-bottom))' }}>
        {shown === undefined ? (
          <Card sx={{ p: 2 }}>
            <Typography>No shift is planned for you right now. Check the list below, or ask your manager.</Typography>
          </Card>
        ) : (
          <ShiftCard
            shift={shown}
            onShift={current !== undefined}
            canCheckIn={data.can_check_in === true}
            onAct={onAct}
            onTick={onTick}
          />
        )}

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <_Stat label="This month" value={_hrs(typeof month?.minutes === 'number' ? month.minutes : undefined)} caption={counted(typeof month?.shifts === 'number' ? month.shifts : 0, 'shift')} />
          <_Stat label="Earned so far" value={earnedText(month)} caption={rateText(month)} />
        </Box>

        <Box>
          <h2 style={display(18)}>Coming up</h2>
          {coming.length === 0 ? (
            <Typography sx={{ color: palette.mutedBrown, mt: 1 }}>No more shifts published yet.</Typography>
          ) : (
            coming.map((s, i) => (
              <ListRow
                key={str(s, 'id') ?? i}
                title={shiftTime(s)}
                subtitle={shiftPlace(s)}
              />
            ))
          )}
        </Box>

        <BusyButton variant="outlined" onClick={onTimeOff}>
          Ask for time off
        </BusyButton>

        {payslips.length > 0 && (
          <Box>
            {payslips.map((slip, i) => (
              <ListRow key={str(slip, 'id') ?? i} title={payslipTitle(slip)} subtitle={payslipWorked(slip)} end={payslipNet(slip)} />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
