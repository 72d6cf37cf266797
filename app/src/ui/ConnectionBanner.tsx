import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { palette } from '../brand/theme';

export const CONNECTION_LOST = 'Connection lost. Reconnecting…';

/**
 * The one "reconnecting" notice, shown while the link to the service is down. It is a strip at the top of the
 * screen, in the flow: what is under it moves down while it shows, so it never covers a header.
 */
export function ConnectionBanner({ down, text = CONNECTION_LOST }: { down: boolean; text?: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        flex: 'none',
        display: down ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: palette.espresso,
        color: palette.cream,
        fontSize: 14,
        fontWeight: 600,
        textAlign: 'center',
      }}
    >
      {down && (
        <>
          <CloudOffOutlinedIcon sx={{ fontSize: 18, flex: 'none' }} aria-hidden />
          {text}
        </>
      )}
    </Box>
  );
}
