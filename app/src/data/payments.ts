import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PaymentView } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { useInterval } from '../ui/hooks';
import { keys } from './keys';

/** One payment as the service has it now; `retry` asks it to make a QR it could not make before. */
async function readPayment(id: string, retry = false): Promise<Reply<PaymentView>> {
  return reply<PaymentView>(await Api.instance.get(`/payments/${encodeURIComponent(id)}${retry ? '?retry=1' : ''}`)) ?? {};
}

/** One payment; a failed look-up keeps the last answer. */
export const paymentQuery = (id: string) =>
  queryOptions({
    queryKey: keys.payment(id),
    queryFn: () => readPayment(id),
    // Followed only while its sheet is open: a later sheet asks afresh.
    gcTime: 0,
  });

/** The payment, looked up again every `everyMs` from the first look until it is paid (not from each answer). */
export function usePayment(id: string, everyMs: number) {
  const look = useQuery(paymentQuery(id));
  useInterval(() => void look.refetch(), look.data?.status === 'paid' ? null : everyMs);
  return look;
}

/** Asks the service to make the payment's QR again; its answer becomes the payment's record. */
export function useRetryPayment(id: string): () => Promise<void> {
  const client = useQueryClient();
  return async () => {
    client.setQueryData(keys.payment(id), await readPayment(id, true));
  };
}

/** The order goes to the barista as a cash order instead; the service closes its open payment. */
export async function payOrderAtCounter(orderId: string): Promise<void> {
  await Api.instance.post(`/orders/${encodeURIComponent(orderId)}/pay-at-counter`);
}
