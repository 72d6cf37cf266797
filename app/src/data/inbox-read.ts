import { useQueryClient } from '@tanstack/react-query';
import { Api, ApiException } from '../net/api';
import { keys } from './keys';
import type { HeldInbox } from './notifications';

/**
 * Marks the inbox read: the badge drops at once. The held list keeps its time of loading, so this is not taken for
 * a fresh list. A failed mark changes nothing and says nothing.
 */
export function useMarkInboxRead(): () => Promise<void> {
  const client = useQueryClient();
  return async () => {
    try {
      await Api.instance.post('/notifications/read', {});
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return;
    }
    const loadedAt = client.getQueryState(keys.notifications)?.dataUpdatedAt;
    client.setQueryData<HeldInbox>(keys.notifications, (held) => (held && held.unread !== 0 ? { ...held, unread: 0 } : held), {
      updatedAt: loadedAt,
    });
  };
}
