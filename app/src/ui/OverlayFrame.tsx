import Drawer from '@mui/material/Drawer';
import Dialog from '@mui/material/Dialog';
import Modal from '@mui/material/Modal';
import Box from '@mui/material/Box';
import { palette } from '../brand/theme';
import type { OverlayFrameProps } from './overlay-kinds';

/**
 * The modal that holds one page, sheet or dialog. Each kind is a modal: Tab stays inside the top one, Escape
 * closes it, and what is under it is hidden from screen readers. The stack gives the focus back itself.
 */
export function OverlayFrame({ kind, options, onClose, children }: OverlayFrameProps) {
  if (kind === 'page') {
    return (
      // The page itself (ui/Page) names its body as a region after its title, with its title bar as the banner
      // beside it: a banner inside another landmark is not one a screen reader lists at the top.
      <Modal open hideBackdrop disableRestoreFocus onClose={onClose}>
        <Box
          tabIndex={-1}
          sx={{ position: 'fixed', inset: 0, bgcolor: palette.parchment, display: 'flex', flexDirection: 'column', overflow: 'hidden', outline: 'none' }}
        >
          {children}
        </Box>
      </Modal>
    );
  }
  if (kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        disableRestoreFocus
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-label': options.label,
            sx: {
              bgcolor: options.background ?? palette.parchment,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              maxHeight: '92vh',
              pb: 'var(--safe-bottom)',
            },
          },
        }}
      >
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.lineTan, mx: 'auto', mt: 1.25, mb: 0.5, flex: 'none' }} />
        <Box sx={{ overflowY: 'auto', px: 2.5, pb: 3, pt: 1 }}>{children}</Box>
      </Drawer>
    );
  }
  return (
    <Dialog open disableRestoreFocus onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 5, bgcolor: palette.cardCream } } }}>
      {children}
    </Dialog>
  );
}
