import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { Api, ApiException, type JsonObject } from '../api';
import { asObject, num, objects } from '../json';
import { keys } from './keys';

export interface Inbox {
  unread: number;
  items: JsonObject[];
}

/** The customer's inbox: its messages and how many are unread (the store front's badge). */
export const inboxQuery = queryOptions({
  queryKey: keys.notifications,
  queryFn: async (): Promise<Inbox> => {
    const reply = asObject(await Api.instance.get('/notifications'));
    return { unread: num(reply, 'unread') ?? 0, items: objects(reply?.items) };
  },
});

export function useInbox() {
  return useQuery(inboxQuery);
}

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
    client.setQueryData<Inbox>(keys.notifications, (held) => (held && held.unread !== 0 ? { ...held, unread: 0 } : held), {
      updatedAt: loadedAt,
    });
  };
}
