import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { SxProps, Theme } from '@mui/material/styles';
import { palette } from '../brand/theme';
import { useBusy } from './hooks';

const TRIGGER_PX = 64;

interface Props {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A scrolling list that reloads when pulled down from its top. The same reload is a "Refresh" button at
 * the end of the list, for anyone who cannot drag.
 */
export function PullToRefresh({ onRefresh, children, sx }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refresh, busy] = useBusy(onRefresh);

  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled >= TRIGGER_PX) refresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...sx }}
      onTouchStart={(e) => {
        if ((scroller.current?.scrollTop ?? 0) <= 0) startY.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        setPull(dy > 0 ? Math.min(dy * 0.5, TRIGGER_PX * 1.5) : 0);
      }}
      onTouchEnd={end}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: busy ? 48 : pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} variant={busy ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / TRIGGER_PX) * 100)} />
        </Box>
      )}
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2, flex: 'none' }}>
        <Button variant="text" startIcon={<RefreshIcon />} disabled={busy} onClick={() => refresh()} sx={{ color: palette.mutedBrown }}>
          Refresh
        </Button>
      </Box>
    </Box>
  );
}
