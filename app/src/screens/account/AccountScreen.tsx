import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { display, palette } from '../../brand/theme';
import { push } from '../../ui/overlays';
import { signOut } from '../../data/session';
import { useAlive } from '../../ui/hooks';
import { text } from '../../net/json';
import { greeting, VERSION_LINE } from './texts';
import { ProfileScreen } from './ProfileScreen';
import { CouponsScreen } from './CouponsScreen';
import { ReferralScreen } from './ReferralScreen';
import { InboxScreen } from './InboxScreen';
import { BusyButton } from '../../ui/BusyButton';
import { sessionUser } from '../../data/session';

function _Row({ icon, title, onOpen }: { icon: ReactNode; title: string; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.75, minHeight: 56 }}>
        <Box sx={{ color: palette.brandRed, display: 'flex' }} aria-hidden>
          {icon}
        </Box>
        <Typography sx={{ fontWeight: 600, flex: 1 }}>{title}</Typography>
        <ChevronRightIcon sx={{ color: palette.mutedBrown }} aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/** The customer's account tab: greeting, the account's pages, and sign-out. */
export function AccountScreen({ onSessionChanged }: { onSessionChanged: () => void }) {
  const alive = useAlive();
  // Raised when a page on top closes, so a name changed in the profile shows at once.
  const [, setShown] = useState(0);
  const user = sessionUser();

  const open = async (page: () => ReactNode) => {
    await push(page);
    if (alive()) setShown((n) => n + 1);
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <h1 style={display(30)}>{greeting(user)}</h1>
        <Typography sx={{ color: palette.mutedBrown, mt: -1 }}>{text(user, 'phone')}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1 }}>
          <_Row icon={<LocalOfferOutlinedIcon />} title="Coupons" onOpen={() => void open(() => <CouponsScreen />)} />
          <_Row icon={<CardGiftcardOutlinedIcon />} title="Give a cup. Get a cup." onOpen={() => void open(() => <ReferralScreen />)} />
          <_Row icon={<NotificationsNoneIcon />} title="Inbox" onOpen={() => void open(() => <InboxScreen />)} />
          <_Row
            icon={<ManageAccountsOutlinedIcon />}
            title="Profile and password"
            onOpen={() => void open(() => <ProfileScreen onSessionChanged={onSessionChanged} />)}
          />
        </Box>
        <BusyButton variant="outlined" sx={{ mt: 1.5 }} onClick={() => signOut(onSessionChanged)}>
          Sign out
        </BusyButton>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 13, textAlign: 'center', mt: 2 }}>{VERSION_LINE}</Typography>
      </Box>
    </Box>
  );
}
