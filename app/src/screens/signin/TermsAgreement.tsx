import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { siteUrl } from '../../net/api';
import { palette } from '../../brand/theme';
import { openLink } from '../../platform/links';

// Links inside the sentence: they flow with its text, as links in running text do.
const linkStyle = { color: palette.brandRed, fontWeight: 600, textDecoration: 'underline', cursor: 'pointer', display: 'inline', verticalAlign: 'baseline' } as const;

/** The new account's agreement: a checkbox and the links to the Terms and the Privacy policy. */
export default function TermsAgreement({ agreed, onAgreed }: { agreed: boolean; onAgreed: (agreed: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Checkbox
        checked={agreed}
        onChange={(e) => onAgreed(e.target.checked)}
        sx={{ color: palette.mutedBrown, '&.Mui-checked': { color: palette.brandRed }, p: 1.5, mt: -1.5, ml: -1.5 }}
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
