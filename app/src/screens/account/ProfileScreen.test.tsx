import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, setApiBase } from '../../net/api';
import { storage } from '../../platform/storage';
import { AccountScreen } from './';
import { startTestService, signInAs, DEMO_PASSWORD, type TestService } from '../../../test/service';
import { json, scriptedServer } from '../../../test/scripted-server';
import { expectToast, renderInApp, resetOverlays } from '../../../test/kit';
import { recordClipboard, screen } from '../../../test/account/kit';

const CUSTOMER = '9800000001';

afterEach(() => {
  resetOverlays();
});

async function openProfile(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Profile and password' }));
  return screen.findByRole('heading', { name: 'Profile' });
}

describe('account and profile on the service', () => {
  let service: TestService;
  let changed = 0;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.stop();
  });
  beforeEach(async () => {
    changed = 0;
    setApiBase(`${service.base}/api`);
    await signInAs(CUSTOMER);
  });

  const show = () => renderInApp(<AccountScreen onSessionChanged={() => (changed += 1)} />);

  it('greets by first name with the phone, the four cards, sign-out and the version', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Hello, Asha' })).toBeInTheDocument();
    expect(screen.getByText(CUSTOMER)).toBeInTheDocument();
    const cards = ['Coupons', 'Give a cup. Get a cup.', 'Inbox', 'Profile and password'];
    for (const title of cards) expect(screen.getByRole('button', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    expect(screen.getByText('Pelmor Coffee 2.2.0 (16)')).toBeInTheDocument();
  });

  it('saves a new name and language, merges the record, and the account tab greets the new name on return', async () => {
    const user = userEvent.setup();
    show();
    await openProfile(user);
    const name = screen.getByLabelText('Name');
    expect(name).toHaveValue('Asha Gurung');
    await user.clear(name);
    await user.type(name, '  Maya Gurung ');
    await user.selectOptions(screen.getByLabelText('Language'), 'नेपाली');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectToast('Saved');

    const record = Api.instance.user!;
    expect(record.name).toBe('Maya Gurung');
    expect(record.lang).toBe('ne');
    expect(record.role).toBe('customer');
    expect(record.phone).toBe(CUSTOMER);
    // The phone keeps the merged record too, so a restart greets the new name.
    expect(JSON.parse((await storage.get('user'))!)).toMatchObject({ name: 'Maya Gurung', lang: 'ne' });

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Hello, Maya' })).toBeInTheDocument());

    // Put the demo name back for the other tests.
    await Api.instance.patch('/me', { name: 'Asha Gurung', lang: 'en' });
  });

  it('shows the service text under the fields when the current password is wrong, keeping what was typed', async () => {
    const user = userEvent.setup();
    show();
    await openProfile(user);
    await user.type(screen.getByLabelText('Current password'), 'not-it-at-all');
    await user.type(screen.getByLabelText('New password'), 'brand-new-pass');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your current password is not right.');
    expect(screen.getByLabelText('Current password')).toHaveValue('not-it-at-all');
    expect(screen.getByLabelText('New password')).toHaveValue('brand-new-pass');
    expect(Api.instance.signedIn).toBe(true);
  });

  it('copies the data export to the clipboard as JSON indented by two spaces', async () => {
    const copied = recordClipboard();
    const user = userEvent.setup();
    show();
    await openProfile(user);
    await user.click(screen.getByRole('button', { name: 'Copy my data' }));
    await expectToast('Your data is on the clipboard as JSON');
    expect(copied).toHaveLength(1);
    const parsed = JSON.parse(copied[0]) as { profile: { phone: string } };
    expect(copied[0]).toBe(JSON.stringify(parsed, null, 2));
    expect(parsed.profile.phone).toBe(CUSTOMER);
  });

  it('opens the privacy and terms pages of the service', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const user = userEvent.setup();
    show();
    await openProfile(user);
    await user.click(screen.getByRole('button', { name: 'Privacy policy' }));
    await user.click(screen.getByRole('button', { name: 'Terms of use' }));
    expect(opened.mock.calls.map((c) => c[0])).toEqual([`${service.base}/privacy`, `${service.base}/terms`]);
    opened.mockRestore();
  });

  it('keeps the account on "Keep my account" and on a wrong password, and deletes it with the right one', async () => {
    const user = userEvent.setup();
    show();
    await openProfile(user);
    const askToDelete = async (password: string | null) => {
      await user.click(screen.getByRole('button', { name: 'Delete my account' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading', { name: 'Delete your account?' })).toBeInTheDocument();
      if (password === null) {
        await user.click(within(dialog).getByRole('button', { name: 'Keep my account' }));
      } else {
        await user.type(within(dialog).getByLabelText('Confirm with your password'), password);
        await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };

    await askToDelete(null);
    await askToDelete('wrong-password');
    await expectToast('That password is not right.', true);
    expect(Api.instance.signedIn).toBe(true);
    expect(changed).toBe(0);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();

    await askToDelete(DEMO_PASSWORD);
    await waitFor(() => expect(changed).toBe(1));
    expect(Api.instance.signedIn).toBe(false);
    expect(await storage.get('access')).toBeNull();
    // The account is gone: the same sign-in no longer works.
    await expect(Api.instance.login(CUSTOMER, DEMO_PASSWORD)).rejects.toThrow();
  });
});

describe('profile on a scripted service', () => {
  type Server = Awaited<ReturnType<typeof scriptedServer>>;
  let server: Server;
  const user0 = { id: 'u1', role: 'customer', name: 'Asha Gurung', phone: '9800000001', lang: 'en' };

  beforeEach(() => {
    Api.instance.accessToken = 'token';
    Api.instance.refreshToken = 'refresh';
    Api.instance.user = { ...user0 };
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends only the name and language while the new password is empty, even with a current password typed', async () => {
    server = await scriptedServer((req, res) => json(res, 200, { name: 'Asha Gurung', lang: 'en' }));
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderInApp(<AccountScreen onSessionChanged={() => undefined} />);
    await openProfile(user);
    await user.type(screen.getByLabelText('Current password'), 'typed anyway');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectToast('Saved');
    const patch = server.seen.find((s) => s.method === 'PATCH')!;
    expect(patch.url).toBe('/api/me');
    expect(JSON.parse(patch.body)).toEqual({ name: 'Asha Gurung', lang: 'en' });
  });

  it('sends nothing when the deletion dialog is dismissed', async () => {
    server = await scriptedServer((req, res) => json(res, 200, {}));
    setApiBase(`${server.base}/api`);
    const user = userEvent.setup();
    renderInApp(<AccountScreen onSessionChanged={() => undefined} />);
    await openProfile(user);
    await user.click(screen.getByRole('button', { name: 'Delete my account' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.seen).toHaveLength(0);
  });

  it('signs out even when the service cannot be reached', async () => {
    server = await scriptedServer((req, res) => json(res, 200, {}));
    await server.close();
    setApiBase(`${server.base}/api`);
    let changed = 0;
    const user = userEvent.setup();
    await storage.set('access', 'token');
    renderInApp(<AccountScreen onSessionChanged={() => (changed += 1)} />);
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(changed).toBe(1));
    expect(Api.instance.signedIn).toBe(false);
    expect(await storage.get('access')).toBeNull();
    // Closed twice is harmless for the shared afterEach.
    server = await scriptedServer((req, res) => json(res, 200, {}));
  });
});
