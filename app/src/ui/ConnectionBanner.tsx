import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { palette } from '../brand/theme';

export const CONNECTION_LOST = 'Connection lost. Reconnecting…';

/**
 * The one "reconnecting" notice of the live screens, shown while their event stream is down. It floats over the
 * top of the screen, so nothing else moves when it comes and goes.
 */
export function ConnectionBanner({ down }: { down: boolean }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 'calc(8px + var(--safe-top))',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1400,
        pointerEvents: 'none',
        display: down ? 'flex' : 'none',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: 999,
        bgcolor: palette.espresso,
        color: palette.cream,
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        boxShadow: 3,
      }}
    >
      {down && (
        <>
          <CloudOffOutlinedIcon sx={{ fontSize: 18 }} aria-hidden />
          {CONNECTION_LOST}
        </>
      )}
    </Box>
  );
}
