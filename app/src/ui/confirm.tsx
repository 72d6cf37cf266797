import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from './overlays';
import { display, palette } from '../brand/theme';

export interface ConfirmOptions {
  title: string;
  text: string;
  /** The button that answers no. */
  cancel: string;
  /** The filled button that answers yes. */
  confirm: string;
}

/** A yes/no dialog; dismissing it answers no. */
export async function confirmDialog({ title, text, cancel, confirm }: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.mutedBrown }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
