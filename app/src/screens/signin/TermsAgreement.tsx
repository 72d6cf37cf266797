import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { siteUrl } from '../../net/api';
import { palette } from '../../brand/theme';
import { openLink } from '../../platform/links';

const linkStyle = { color: palette.brandRed, fontWeight: 600, textDecoration: 'underline', cursor: 'pointer' } as const;

/** The new account's agreement: a checkbox and the links to the Terms and the Privacy policy. */
export default function TermsAgreement({ agreed, onAgreed }: { agreed: boolean; onAgreed: (agreed: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Checkbox
        checked={agreed}
        onChange={(e) => onAgreed(e.target.checked)}
        sx={{ color: palette.mutedBrown, '&.Mui-checked': { color: palette.brandRed }, mt: -1, ml: -1 }}
        slotProps={{ input: { 'aria-label': 'I agree to the Terms of use and have read the Privacy policy' } }}
      />
      <Typography sx={{ fontSize: 15 }}>
        {'I agree to the '}
        <Link component="button" type="button" sx={linkStyle} onClick={() => void openLink(siteUrl('/terms'))}>
          Terms of use
        </Link>
        {' and have read the '}
        <Link component="button" type="button" sx={linkStyle} onClick={() => void openLink(siteUrl('/privacy'))}>
          Privacy policy
        </Link>
        {'.'}
      </Typography>
    </Box>
  );
}
