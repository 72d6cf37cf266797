import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { MyWork, TimeOffBody } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The signed-in staff member's own shift record: the shift now or next, the month, coming shifts and payslips. */
export const myShiftQuery = queryOptions({
  queryKey: keys.myShift,
  queryFn: async (): Promise<Reply<MyWork>> => reply<MyWork>(await Api.instance.get('/hr/me')) ?? {},
});

export function useMyShift() {
  return useQuery(myShiftQuery);
}

export interface ShiftWrites {
  /** Starts or ends the shift; completes with the service's reply (its hours and the like). */
  checkIn(): Promise<unknown>;
  checkOut(): Promise<unknown>;
  toggleTask(taskId: string): Promise<void>;
  askTimeOff(body: TimeOffBody): Promise<void>;
}

/** Every change to one's own shift; each loads the shift record afresh once the service has taken it. */
export function useShiftWrites(): ShiftWrites {
  const client = useQueryClient();
  const then = async <T>(sent: Promise<T>): Promise<T> => {
    const reply = await sent;
    void client.invalidateQueries({ queryKey: keys.myShift });
    return reply;
  };
  return {
    checkIn: () => then(Api.instance.post('/hr/me/check-in', {})),
    checkOut: () => then(Api.instance.post('/hr/me/check-out', {})),
    toggleTask: async (taskId) => {
      await then(Api.instance.post(`/hr/me/tasks/${encodeURIComponent(taskId)}/toggle`, {}));
    },
    askTimeOff: async (body) => {
      await then(Api.instance.post('/hr/me/time-off', body));
    },
  };
}
