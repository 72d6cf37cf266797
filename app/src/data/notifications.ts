import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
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
