import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { TextInput } from '../../ui/TextInput';
import Typography from '@mui/material/Typography';
import { showDialog, type Close } from '../../ui/overlays';
import { display, palette } from '../../brand/theme';
import { NO_CODE } from './tickets';

/** A dialog with one text field; "submit" closes it with the trimmed text, Enter does the same. */
function TextDialog({
  close,
  title,
  hint,
  submit,
  cancel,
  initial = '',
  decimal = false,
}: {
  close: Close<string>;
  title: string;
  hint: string;
  submit: string;
  cancel: string;
  initial?: string;
  /** A number field: the keyboard of decimal numbers, and the hint as the field's label over its value. */
  decimal?: boolean;
}) {
  const [value, setValue] = useState(initial);
  const done = () => close(value.trim());
  return (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        {title}
      </DialogTitle>
      <DialogContent>
        <TextInput
          autoFocus
          fullWidth
          margin="dense"
          // A reason wraps, so a long hint is read whole; Enter still acts, a reason is one line.
          {...(decimal ? { label: hint } : { placeholder: hint, multiline: true })}
          slotProps={{ htmlInput: { 'aria-label': hint, maxLength: 300, ...(decimal ? { inputMode: 'decimal', autoComplete: 'off' } : {}) } }}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            done();
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>{cancel}</Button>
        <Button variant="contained" onClick={done}>
          {submit}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks why an order is declined; completes with the trimmed text, or undefined after "Keep". */
export function askDeclineReason(pickupCode: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextDialog
      close={close}
      title={`Decline ${pickupCode}?`}
      hint="Why? The customer is told, and a paid order is refunded."
      cancel="Keep"
      submit="Decline"
    />
  ));
}

/** Asks why an order goes out without its pickup code. */
export function askNoCodeReason(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextDialog close={close} title="Why no code?" hint="Lost phone, showed ID" cancel="Cancel" submit="Hand over" />
  ));
}

function CodeDialog({ close, pickupCode, maySkip }: { close: Close<string>; pickupCode: string; maySkip: boolean }) {
  const [value, setValue] = useState('');
  const done = () => close(value.trim());
  return (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        {`Hand over ${pickupCode}`}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: palette.mutedBrown, mb: 2 }}>
          Ask the customer for their 4-digit pickup code. It is on their phone or on the kiosk screen.
        </Typography>
        <TextInput
          autoFocus
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'Pickup code',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: 4,
              autoComplete: 'off',
              style: { ...display(32), textAlign: 'center' },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap' }}>
        {maySkip && <Button onClick={() => close(NO_CODE)}>No code</Button>}
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={done}>
          Hand over
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the customer's pickup code; "No code" (managers and owners) completes with the marker "!". */
export function askHandoverCode(pickupCode: string, maySkip: boolean): Promise<string | undefined> {
  return showDialog<string>((close) => <CodeDialog close={close} pickupCode={pickupCode} maySkip={maySkip} />);
}

/** Asks for an ingredient's reorder level, starting from the current one. */
export function askReorderLevel(name: string, unit: string, current: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextDialog close={close} title={name} hint={`Reorder at (${unit})`} initial={current} decimal cancel="Cancel" submit="Save" />
  ));
}

/** Asked before signing out with moves not sent yet: true to sign out anyway (they are dropped). */
export async function askSignOutAnyway(question: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <Typography sx={{ color: palette.espresso, fontWeight: 600 }}>{question}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Stay</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Sign out
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
