import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { toast } from '../../core/messenger';
import { copyText } from '../../platform/clipboard';
import { Page } from '../../ui/Page';
import { Qr } from '../../ui/Qr';
import type { Referrals } from '@pelmor/contract';
import { parts, text, type Reply } from '../../net/json';
import { useReferrals } from '../../data/referrals';
import { friendChip, inviteLink, inviteText, referralCap, referralRules } from './texts';
import { COPY_FAILED_TEXT } from './ProfileScreen';
import { _Loader } from './Loader';

async function copyInvite(code: string): Promise<void> {
  try {
    await copyText(inviteText(code));
  } catch {
    toast(COPY_FAILED_TEXT, true);
    return;
  }
  toast('Invite copied');
}

function _Referral({ summary }: { summary: Reply<Referrals> }) {
  const code = text(summary, 'code');
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
        <h2 style={display(24)}>Give a cup. Get a cup.</h2>
        <Typography sx={{ color: palette.mutedBrown }}>{referralRules(summary)}</Typography>
        {code !== '' && <Qr text={inviteLink(code)} size={140} label={`Invitation QR code for ${code}`} />}
        <p data-testid="referral-code" style={display(38, palette.brandRed)}>
          {code}
        </p>
        <Button variant="contained" fullWidth disabled={code === ''} onClick={() => void copyInvite(code)}>
          Copy invite
        </Button>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13 }}>{referralCap(summary)}</Typography>
      </Card>
      {parts(summary, 'friends').map((friend, i) => {
        const chip = friendChip(friend);
        return (
          <Card key={i} data-testid="friend" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}>
            <Typography sx={{ flex: 1, fontWeight: 600 }}>{text(friend, 'name')}</Typography>
            <Chip2 label={chip.label} fill={chip.fill} color={chip.color} />
          </Card>
        );
      })}
    </Box>
  );
}

/** The customer's invitation code, as text and as a QR, with the scheme's rules and the friends invited. */
export function ReferralScreen() {
  return (
    <Page title="Give a cup">
      <_Loader query={useReferrals()} draw={(summary) => <_Referral summary={summary} />} />
    </Page>
  );
}
