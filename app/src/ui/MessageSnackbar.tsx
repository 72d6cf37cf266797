import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { messengerKey, type Message } from '../core/messenger';
import { palette } from '../brand/theme';

/**
 * The message bar's drawing. It is drawn straight into the page's body, outside the app's root: an open page,
 * sheet or dialog hides what is under it from screen readers, and a toast it raises must still be heard.
 */
/** `floatingBottom`: where a floating message sits, above the home's bottom bars. */
export function MessageSnackbar({ message, floatingBottom }: { message: Message | null; floatingBottom: string }) {
  return (
    <Portal>
      <Snackbar
        key={message?.id ?? 0}
        open={message !== null}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') messengerKey.hide();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={message?.floating ? { bottom: { xs: floatingBottom, sm: floatingBottom } } : { left: 0, right: 0, bottom: 0, '& .MuiSnackbarContent-root': { borderRadius: 0, width: '100%' } }}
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
