import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { messengerKey, type Message } from '../core/messenger';
import { palette } from '../brand/theme';
import { ABOVE_BARS } from './bars-height';

/**
 * The message bar's drawing. It is drawn straight into the page's body, outside the app's root: an open page,
 * sheet or dialog hides what is under it from screen readers, and a toast it raises must still be heard.
 */
export function MessageSnackbar({ message }: { message: Message | null }) {
  return (
    <Portal>
      <Snackbar
        key={message?.id ?? 0}
        open={message !== null}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') messengerKey.hide();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={message?.floating ? { bottom: { xs: ABOVE_BARS, sm: ABOVE_BARS } } : { left: 0, right: 0, bottom: 0, '& .MuiSnackbarContent-root': { borderRadius: 0, width: '100%' } }}
      >
        <SnackbarContent
          role="status"
          message={message?.text ?? ''}
          action={
            message?.action ? (
              <Button onClick={message.action.run} sx={{ color: palette.cream, fontWeight: 700 }}>
                {message.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            background: message?.background ?? palette.espresso,
            color: palette.cream,
            fontSize: 15,
            fontWeight: 500,
          }}
        />
      </Snackbar>
    </Portal>
  );
}
