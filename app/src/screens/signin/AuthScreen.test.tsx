import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthScreen, signUpBody } from './AuthScreen';
import { Api, setApiBase } from '../../net/api';
import { json, scriptedServer } from '../../../test/scripted-server';
import { pendingInvite } from '../../core/invites';

const INVITE_NOT_FOUND = 'That invitation code was not found. Ask your friend to send it again.';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('sign-up body', () => {
  it.each([
    ['trims name and phone, keeps the password as typed, capitalises the code', { name: ' Sita ', phone: ' 9812345678 ', password: 'pass word ', referral: ' ab12cd ', nepali: false }, { name: 'Sita', phone: '9812345678', password: 'pass word ', referral_code: 'AB12CD', lang: 'en' }],
    ['leaves out a referral of only spaces and sends Nepali', { name: 'Sita', phone: '98', password: 'p', referral: '   ', nepali: true }, { name: 'Sita', phone: '98', password: 'p', lang: 'ne' }],
  ])('%s', (_name, fields, body) => {
    expect(signUpBody(fields)).toEqual(body);
    expect(Object.keys(signUpBody(fields))).toEqual(Object.keys(body));
  });
});

describe('AuthScreen', () => {
  let changed = 0;
  beforeEach(() => {
    changed = 0;
  });

  const renderScreen = () => render(<AuthScreen onSessionChanged={() => (changed += 1)} />);

  it('asks for the terms before sending anything, and switching the mode clears the message but keeps the fields', async () => {
    server = await scriptedServer((req, res) => json(res, 500, {}));
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'New here? Create an account' }));
    await user.type(screen.getByLabelText('Mobile number'), '9812345678');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    expect(screen.getByText('Please agree to the Terms and Privacy policy to create an account.')).toBeInTheDocument();
    expect(server.seen).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'I already have an account' }));
    expect(screen.queryByText('Please agree to the Terms and Privacy policy to create an account.')).toBeNull();
    expect(screen.getByLabelText('Mobile number')).toHaveValue('9812345678');
  });

  it('signs in with the trimmed number and the untrimmed password, showing "One moment…" meanwhile', async () => {
    let release: () => void = () => undefined;
    server = await scriptedServer((req, res) => {
      if (req.url.endsWith('/auth/logout')) return json(res, 200, {});
      release = () => json(res, 200, { access_token: 'a', refresh_token: 'r', user: { id: 'u', role: 'customer' } });
    });
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByLabelText('Mobile number'), ' 9800000001 ');
    await user.type(screen.getByLabelText('Password'), 'secret ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'One moment…' })).toBeDisabled());
    await waitFor(() => expect(server!.seen).toHaveLength(1));
    expect(JSON.parse(server.seen[0].body)).toEqual({ phone: '9800000001', password: 'secret ' });
    release();
    await waitFor(() => expect(changed).toBe(1));
    expect(Api.instance.user).toMatchObject({ role: 'customer' });
    await Api.instance.logout();
  });

  it('shows the service’s text under the fields and lets the user try again', async () => {
    server = await scriptedServer((req, res) => json(res, 401, { error: 'Wrong phone number or password.' }));
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByLabelText('Mobile number'), '9800000001');
    await user.type(screen.getByLabelText('Password'), 'nope{Enter}');
    expect(await screen.findByText('Wrong phone number or password.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(changed).toBe(0);
  });

  it('switches the welcome lines to Nepali and registers with lang "ne" while the form stays in English', async () => {
    server = await scriptedServer((req, res) => json(res, 200, { access_token: 'a', refresh_token: 'r', user: { id: 'u', role: 'customer' } }));
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'नेपाली' }));
    expect(screen.getByText('Pelmor राम्रो कफी।')).toBeInTheDocument();
    expect(screen.getByText('पहाडमा फलेको, ९० सेकेन्डमा तयार।')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'New here? Create an account' }));
    await user.type(screen.getByLabelText('Name'), 'Sita Tamang');
    await user.type(screen.getByLabelText('Mobile number'), '9812345678');
    await user.type(screen.getByLabelText('Password'), 'long enough');
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(changed).toBe(1));
    expect(JSON.parse(server.seen[0].body)).toEqual({ name: 'Sita Tamang', phone: '9812345678', password: 'long enough', lang: 'ne' });
    await Api.instance.logout();
  });
});

describe('AuthScreen opened by an invitation link', () => {
  it('opens the registration form with the code, and a later link replaces only the code', async () => {
    const user = userEvent.setup();
    pendingInvite.offer('https://pelmor.example/?invite=ABC123');
    render(<AuthScreen onSessionChanged={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Create account' })).toBeInTheDocument();
    expect(screen.getByLabelText('Referral code (optional)')).toHaveValue('ABC123');
    expect(pendingInvite.snapshot()).toBeNull();

    await user.type(screen.getByLabelText('Name'), 'Sita Tamang');
    act(() => pendingInvite.offer('pelmor://invite/zz99zz'));
    expect(screen.getByLabelText('Referral code (optional)')).toHaveValue('ZZ99ZZ');
    expect(screen.getByLabelText('Name')).toHaveValue('Sita Tamang');
  });

  it.each([
    ['an unusable code', 'pelmor://invite/%3Cscript%3E'],
    // The service sends a browser on with an empty code when nobody holds the link's code.
    ['a code nobody holds', 'https://pelmor.example/?invite='],
  ])('opens the registration form without a code for %s, says why under the field and keeps it editable', async (_case, link) => {
    const user = userEvent.setup();
    pendingInvite.offer(link);
    render(<AuthScreen onSessionChanged={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Create account' })).toBeInTheDocument();
    const field = screen.getByLabelText('Referral code (optional)');
    expect(field).toHaveValue('');
    expect(field).toHaveAccessibleDescription(INVITE_NOT_FOUND);
    expect(field).toBeEnabled();
    expect(field).not.toHaveAttribute('readonly');
    await user.type(field, 'sita42');
    expect(field).toHaveValue('sita42');
    // The hint was about the link's code; the customer's own code replaces it.
    expect(screen.queryByText(INVITE_NOT_FOUND)).toBeNull();
  });

  it('says nothing under the field for a link whose code was found', () => {
    pendingInvite.offer('https://pelmor.example/?invite=ABC123');
    render(<AuthScreen onSessionChanged={() => undefined} />);
    expect(screen.queryByText(INVITE_NOT_FOUND)).toBeNull();
  });
});
