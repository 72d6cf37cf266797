/*
 * Posts a station's counted cash as one kind of write, then marks that same station's summary
 * stale.
 */
import { Api } from '../net/api';
import { keys } from './keys';
import { stationPath, type StationRef } from './station';
import { writeKind } from './writes';

export interface CashClose {
  station: StationRef;
  body: { counted_cash: number };
}

/** The day's cash count; the header's summary then shows the close. */
export const closeDay = writeKind<CashClose>({
  key: ['station-write', 'cash-close'],
  send: ({ station, body }) => Api.instance.post(stationPath(station, '/station/cash-close'), body),
  // Not awaited, so this step ends before the summary has loaded again.
  after: (client, { station }) => {
    void client.invalidateQueries({ queryKey: keys.stationSummary(station.id) });
  },
});
