import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CupLimit, CupLimitBody, IdParams, Overview, OverviewQuery, PromoAdminList, PromoSwitch, PromoSwitchBody, replies, RunStationList } from '@pelmor/contract';
import type { FastifyRequest } from 'fastify';
import { fail } from '../../lib/errors.js';
import { addDays, kathmanduDay } from '../../lib/time.js';
import { callerOf } from '../../plugins/auth.js';
import type { AuthUser } from '../../domain/people/users.js';
import { visibleStationIds } from '../../domain/people/scope.js';
import { daysInclusive, isCalendarDay } from '../../domain/figures/overview.js';
import { loadOverview } from '../../domain/figures/overview-data.js';
import { BAD_CUP_LIMIT, NOT_YOUR_CODE, promosFor, setCupLimit, stationsRunBy, switchPromo } from '../../domain/figures/console.js';
import { announceMenu, announceStation } from '../../domain/announce.js';

export const MANAGERS_ONLY = 'This is for managers only.';
export const FIGURES_ONLY = 'Partner cafes see the figures only.';
export { BAD_CUP_LIMIT, NOT_YOUR_CODE };

/** Longest period the dashboard adds up. */
const MAX_PERIOD_DAYS = 366;

/** Managers, owners and partners; everyone else is refused. */
function consoleUser(request: FastifyRequest): AuthUser {
  const user = callerOf(request);
  if (user.role !== 'manager' && user.role !== 'owner' && user.role !== 'partner') fail(403, MANAGERS_ONLY);
  return user;
}

/** Managers and owners only: partners see their figures and nothing else. */
function runnerUser(request: FastifyRequest): AuthUser {
  const user = consoleUser(request);
  if (user.role === 'partner') fail(403, FIGURES_ONLY);
  return user;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/overview',
    { schema: { querystring: OverviewQuery, response: replies(Overview) } },
    async (request) => {
      const user = consoleUser(request);
      const now = app.now();
      const today = kathmanduDay(now);
      const raw = request.query.from;
      const from = raw === undefined || raw === '' ? kathmanduDay(addDays(now, -6)) : raw;
      if (!isCalendarDay(from)) fail(400, 'Give the first day as yyyy-MM-dd.');
      if (from > today) fail(400, 'The first day cannot be after today.');
      if (daysInclusive(from, today) > MAX_PERIOD_DAYS) fail(400, 'The period can be at most a year.');
      const stations = visibleStationIds(app.db, user);
      const overview = loadOverview(app.db, user, stations, from, today, now);
      return { from, to: today, days: daysInclusive(from, today), ...overview };
    },
  );

  app.get('/admin/stations', { schema: { response: replies(RunStationList) } }, async (request) =>
    stationsRunBy(app.db, runnerUser(request), app.now()),
  );

  // Order pacing: how many drinks the station takes per quarter hour (null: no limit).
  app.patch(
    '/admin/stations/:id',
    {
      schema: { params: IdParams, body: CupLimitBody, response: replies(CupLimit) },
    },
    async (request) => {
      const id = request.params.id;
      const body = request.body;
      const limit = setCupLimit(app.db, runnerUser(request), id, 'cups_per_15_min' in body, body.cups_per_15_min);
      announceStation(app.services, id);
      // At 0 cups the store fronts stop taking drink orders; any change reaches open ones.
      announceMenu(app.services, id);
      return { id, cups_per_15_min: limit };
    },
  );

  app.get('/admin/promos', { schema: { response: replies(PromoAdminList) } }, async (request) => promosFor(app.db, runnerUser(request)));

  app.patch(
    '/admin/promos/:id',
    {
      schema: { params: IdParams, body: PromoSwitchBody, response: replies(PromoSwitch) },
    },
    async (request) => {
      const user = runnerUser(request);
      const { active } = request.body;
      const id = request.params.id;
      switchPromo(app.db, user, id, active);
      return { id, active };
    },
  );
};

export default routes;
