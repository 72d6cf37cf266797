import { lazy, Suspense, useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TextInput } from '../../ui/TextInput';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../net/api';
import { register, signIn } from '../../data/session';
import type { RegisterBody } from '@pelmor/contract';
import { HillsScene, PelmorLogo } from '../../brand/art';
import { display, palette } from '../../brand/theme';
import { useAlive } from '../../ui/hooks';
import { pendingInvite, useInvite } from '../../core/invites';

/** The switch's word for Nepali, drawn in a face with just its glyphs (src/fonts/nepali-word.css). */
export const NEPALI_LABEL = 'नेपाली';
// No "Hind" after it: while the tiny face loads, Hind's whole Devanagari face must not be fetched instead.
const NEPALI_WORD_FONT = '"Hind Nepali Word", sans-serif';

export const TERMS_TEXT = 'Please agree to the Terms and Privacy policy to create an account.';
/** Under the referral field when an invitation link's code could not be used. */
export const INVITE_NOT_FOUND = 'That invitation code was not found. Ask your friend to send it again.';

export const WORDS = {
  en: { tagline: 'Good coffee, every day.', sub: 'Grown in the hills. Ready in 90 seconds.' },
  ne: { tagline: 'Pelmor राम्रो कफी।', sub: 'पहाडमा फलेको, ९० सेकेन्डमा तयार।' },
};

export interface SignUpFields {
  name: string;
  phone: string;
  password: string;
  referral: string;
  nepali: boolean;
}

/** The sign-up object in the service's field order; an empty referral code is left out. */
export function signUpBody({ name, phone, password, referral, nepali }: SignUpFields): RegisterBody {
  const body: RegisterBody = { name: name.trim(), phone: phone.trim(), password };
  const code = referral.trim();
  if (code !== '') body.referral_code = code.toUpperCase();
  body.lang = nepali ? 'ne' : 'en';
  return body;
}

// Signing in never shows the terms: their checkbox and links come with the first switch to a new account.
const TermsAgreement = lazy(() => import('./TermsAgreement'));

export function AuthScreen({ onSessionChanged }: { onSessionChanged: () => void }) {
  const alive = useAlive();
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [nepali, setNepali] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  /** The invitation link's code could not be used: the field says so until the customer types a code. */
  const [inviteMissed, setInviteMissed] = useState(false);
  const words = nepali ? WORDS.ne : WORDS.en;

  // An invitation link opens the registration form with its code (or none, when the link's code is unusable).
  const invite = useInvite();
  useEffect(() => {
    if (!invite || !pendingInvite.take(invite)) return;
    setRegistering(true);
    setReferral(invite.code);
    setInviteMissed(invite.code === '');
    setErrorText(null);
  }, [invite]);

  const _submit = async () => {
    if (busy) return;
    if (registering && !agreed) {
      setErrorText(TERMS_TEXT);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      if (registering) {
        await register(signUpBody({ name, phone, password, referral, nepali }));
      } else {
        await signIn(phone.trim(), password);
      }
      onSessionChanged();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setErrorText(e.error);
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void _submit();
  };

  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', bgcolor: palette.parchment }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ p: 3, pt: 'calc(24px + var(--safe-top))', display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}
      >
        <Box sx={{ borderRadius: '20px', overflow: 'hidden', bgcolor: palette.lightTan }}>
          <HillsScene height={150} sun />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <PelmorLogo size={44} />
          <Button
            variant="text"
            onClick={() => setNepali(!nepali)}
            // The one Nepali word shown before Nepali is chosen has a face of its own glyphs, so the
            // Devanagari faces of the app's font load only once Nepali text is on screen.
            sx={{ color: palette.brandRed, ...(nepali ? null : { fontFamily: NEPALI_WORD_FONT }) }}
            lang={nepali ? 'en' : 'ne'}
          >
            {nepali ? 'English' : NEPALI_LABEL}
          </Button>
        </Box>
        <h1 style={display(40)} lang={nepali ? 'ne' : 'en'}>
          {words.tagline}
        </h1>
        <Typography sx={{ color: palette.mutedBrown, fontSize: 18, mt: -1 }} lang={nepali ? 'ne' : 'en'}>
          {words.sub}
        </Typography>
        {registering && (
          <TextInput
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="name"
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
        )}
        <TextInput
          label="Mobile number"
          placeholder="98XXXXXXXX"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          type="tel"
          autoComplete="tel"
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextInput
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete={registering ? 'new-password' : 'current-password'}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        {registering && (
          <TextInput
            label="Referral code (optional)"
            value={referral}
            onChange={(e) => {
              setReferral(e.target.value);
              setInviteMissed(false);
            }}
            helperText={inviteMissed ? INVITE_NOT_FOUND : undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } } }}
          />
        )}
        {registering && (
          <Suspense fallback={null}>
            <TermsAgreement agreed={agreed} onAgreed={setAgreed} />
          </Suspense>
        )}
        {errorText !== null && (
          <Typography role="alert" sx={{ color: palette.brandRed, fontWeight: 600 }}>
            {errorText}
          </Typography>
        )}
        <Button type="submit" variant="contained" disabled={busy} size="large">
          {busy ? 'One moment…' : registering ? 'Create account' : 'Sign in'}
        </Button>
        <Button
          variant="text"
          onClick={() => {
            setRegistering(!registering);
            setErrorText(null);
          }}
          sx={{ color: palette.espresso }}
        >
          {registering ? 'I already have an account' : 'New here? Create an account'}
        </Button>
      </Box>
    </Box>
  );
}
