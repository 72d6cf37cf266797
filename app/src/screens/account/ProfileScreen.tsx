import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { ApiException, siteUrl } from '../../net/api';
import { display, palette } from '../../brand/theme';
import { toast } from '../../core/messenger';
import { copyText } from '../../platform/clipboard';
import { openLink } from '../../platform/links';
import { Page } from '../../ui/Page';
import { showDialog, type Close } from '../../ui/overlays';
import { useAlive } from '../../ui/hooks';
import { text } from '../../net/json';
import { langOf, saveBody, VERSION_LINE, type Lang } from './texts';
import { deleteAccount, readMyData, saveProfile, sessionUser } from '../../data/session';
import { BusyButton } from '../../ui/BusyButton';
import { SelectField } from '../../ui/SelectField';
import { TextInput } from '../../ui/TextInput';
import { NoticeSwitch } from './NoticeSwitch';

export const DELETE_TEXT =
  'Your name, phone, email and messages are erased. Unused coupons and any pass with cups left expire and cannot be ' +
  'restored. Order and payment records stay with your identity removed, as tax law requires. This cannot be undone.';
export const COPY_FAILED_TEXT = 'Could not copy to the clipboard.';

/** The deletion dialog; closes with the typed password for "Delete", with nothing otherwise. */
function DeleteDialog({ close }: { close: Close<string> }) {
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        Delete your account?
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: palette.mutedBrown }}>{DELETE_TEXT}</Typography>
        <TextInput
          label="Confirm with your password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Keep my account</Button>
        <Button variant="contained" sx={{ bgcolor: palette.brandRed }} onClick={() => close(password)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

const dataButton = { justifyContent: 'flex-start', px: 2 } as const;

/** Name, language and password; the user's data; and deleting the account. */
export function ProfileScreen({ onSessionChanged }: { onSessionChanged: () => void }) {
  const alive = useAlive();
  // Taken from the user record when the screen first draws.
  const [name, setName] = useState(() => text(sessionUser(), 'name'));
  const [lang, setLang] = useState<Lang>(() => langOf(sessionUser()));
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [error, setError] = useState<string | null>(null);

  const _save = async () => {
    try {
      await saveProfile(saveBody(name, lang, current, next));
      if (!alive()) return;
      setError(null);
      toast('Saved');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
    }
  };

  const _export = async () => {
    let reply: unknown;
    try {
      reply = await readMyData();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    try {
      await copyText(JSON.stringify(reply ?? null, null, 2));
    } catch {
      if (alive()) toast(COPY_FAILED_TEXT, true);
      return;
    }
    if (alive()) toast('Your data is on the clipboard as JSON');
  };

  const _delete = async () => {
    const password = await showDialog<string>((close) => <DeleteDialog close={close} />);
    if (password === undefined || !alive()) return;
    try {
      await deleteAccount(password);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    onSessionChanged();
  };

  return (
    <Page title="Profile">
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextInput label="Name" value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
        <SelectField
          label="Language"
          value={lang}
          onChange={(value) => setLang(value === 'ne' ? 'ne' : 'en')}
          choices={[
            { value: 'en', label: 'English' },
            { value: 'ne', label: 'नेपाली', lang: 'ne' },
          ]}
        />
        <h2 style={{ ...display(18), marginTop: 8 }}>Change password</h2>
        <TextInput
          label="Current password"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
        />
        <TextInput label="New password" type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} />
        {error !== null && (
          <Typography role="alert" sx={{ color: palette.brandRed, fontWeight: 600 }}>
            {error}
          </Typography>
        )}
        <BusyButton variant="contained" onClick={_save}>
          Save
        </BusyButton>
        <Divider sx={{ my: 1 }} />
        <NoticeSwitch />
        <Divider sx={{ my: 1 }} />
        <h2 style={display(18)}>Your data</h2>
        <BusyButton variant="outlined" startIcon={<DownloadIcon />} sx={dataButton} onClick={_export}>
          Copy my data
        </BusyButton>
        <Button variant="outlined" startIcon={<PrivacyTipOutlinedIcon />} sx={dataButton} onClick={() => void openLink(siteUrl('/privacy'))}>
          Privacy policy
        </Button>
        <Button variant="outlined" startIcon={<DescriptionOutlinedIcon />} sx={dataButton} onClick={() => void openLink(siteUrl('/terms'))}>
          Terms of use
        </Button>
        <BusyButton
          variant="outlined"
          startIcon={<DeleteOutlinedIcon />}
          sx={{ ...dataButton, color: palette.brandRed, border: `1.5px solid ${palette.brandRed}` }}
          onClick={_delete}
        >
          Delete my account
        </BusyButton>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center', mt: 1 }}>{VERSION_LINE}</Typography>
      </Box>
    </Page>
  );
}
