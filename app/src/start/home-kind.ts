export type HomeKind = 'auth' | 'customer' | 'staff' | 'manager';

/** Which home a session gets: only the exact role words count. */
export function homeFor(signedIn: boolean, role: unknown): HomeKind {
  if (!signedIn) return 'auth';
  if (role === 'station') return 'staff';
  if (role === 'manager' || role === 'owner' || role === 'partner') return 'manager';
  return 'customer';
}
