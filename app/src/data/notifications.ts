import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Inbox, InboxItem } from '@pelmor/contract';
import { Api } from '../net/api';
import { num, parts, reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The inbox as held: its unread count read to a number, its messages through the contract's types. */
export interface HeldInbox {
  unread: number;
  items: Reply<InboxItem>[];
}

/** The customer's inbox: its messages and how many are unread (the store front's badge). */
export const inboxQuery = queryOptions({
  queryKey: keys.notifications,
  queryFn: async (): Promise<HeldInbox> => {
    const inbox = reply<Inbox>(await Api.instance.get('/notifications'));
    return { unread: num(inbox, 'unread') ?? 0, items: parts(inbox, 'items') };
  },
});

export function useInbox() {
  return useQuery(inboxQuery);
}
