import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, PickupTimes, replies, StationHome, StationList, StationsQuery, type StationHome as StationHomeReply } from '@pelmor/contract';
import { fail } from '../../lib/errors.js';
import { distanceKm, parseLatLng, roundKm } from '../../domain/menu/geo.js';
import { allStations, canOrder, drinksPaused, openNow, orderNotice, stationOr404, stationView } from '../../domain/menu/stations.js';
import { queueLengths, waitMinutes } from '../../domain/orders/queue.js';
import { homeJson } from '../../domain/menu/store-front.js';
import { preorderWindow } from '../../domain/orders/pickup.js';
import { outOfNumbers, stationsOutOfNumbers } from '../../domain/orders/pickup-numbers.js';
import { kathmanduDay } from '../../lib/time.js';
import { cupLimitOf, fullSlots } from '../../domain/orders/pacing.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/stations',
    { schema: { querystring: StationsQuery, response: replies(StationList) } },
    async (request) => {
      const { lat, lng } = request.query;
      const sent = lat !== undefined || lng !== undefined;
      const position = sent ? parseLatLng(lat, lng) : null;
      if (sent && !position) fail(400, 'We could not read that location. Send lat and lng in decimal degrees.');
      const now = app.now();
      const queues = queueLengths(app.db, now);
      const full = stationsOutOfNumbers(app.db, kathmanduDay(now));
      const list = allStations(app.db).map((s) => {
        const view = stationView(s, now, waitMinutes(queues.get(s.id) ?? 0, s.prep_target_seconds), full.has(s.id));
        const km = position && s.lat !== null && s.lng !== null ? distanceKm(position, { lat: s.lat, lng: s.lng }) : null;
        return { view, km };
      });
      if (position) {
        // Stations without coordinates go last, in their usual order.
        list.sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity));
      }
      return list.map(({ view, km }) => (km === null ? view : { ...view, distance_km: roundKm(km) }));
    },
  );

  app.get('/stations/:id/home', { schema: { params: IdParams, response: replies(StationHome) } }, async (request, reply) => {
    const station = stationOr404(app.db, request.params.id);
    // Already JSON text of this shape: Fastify sends a string as it is, without the reply schema.
    reply.type('application/json; charset=utf-8');
    return homeJson(app.db, station, app.now()) as unknown as StationHomeReply;
  });

  app.get('/stations/:id/pickup-times', { schema: { params: IdParams, response: replies(PickupTimes) } }, async (request) => {
    const station = stationOr404(app.db, request.params.id);
    const now = app.now();
    const open = canOrder(station, now) && !outOfNumbers(app.db, station.id, kathmanduDay(now));
    const orderable = open && !drinksPaused(station);
    const window = preorderWindow(station.opens, station.closes, now, orderable);
    return {
      station_id: station.id,
      open_now: openNow(station, now),
      can_order: orderable,
      ...orderNotice(station),
      opens: station.opens,
      closes: station.closes,
      ...(window ? { preorder: { earliest: window.earliest.toISOString(), latest: window.latest.toISOString(), step_minutes: 5 } } : {}),
      // Pacing: quarter hours whose drinks have reached the station's limit cannot be chosen.
      cups_per_15_min: cupLimitOf(app.db, station.id),
      full_slots: window ? fullSlots(app.db, station.id, now, window.latest) : [],
    };
  });
};

export default routes;
