import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CheckedIn, CheckedOut, IdParams, MyWork, replies, TaskToggled, TimeOff, TimeOffBody } from '@pelmor/contract';
import { requireRole } from '../../plugins/auth.js';
import type { AuthUser } from '../../domain/people/users.js';
import { checkIn, checkOut, myWork, requestTimeOff, toggleTask } from '../../domain/people/my-work.js';

const STAFF_ROLES = ['station', 'manager', 'owner', 'partner'] as const;
const STAFF_ONLY = 'This is for staff only.';

function staff(request: FastifyRequest): AuthUser {
  return requireRole(request, STAFF_ROLES, STAFF_ONLY);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/hr/me', { schema: { response: replies(MyWork) } }, async (request) => myWork(app.db, staff(request).id, app.now()));

  app.post('/hr/me/check-in', { schema: { response: replies(CheckedIn) } }, async (request) => checkIn(app.db, staff(request).id, app.now()));

  app.post('/hr/me/check-out', { schema: { response: replies(CheckedOut) } }, async (request) => checkOut(app.db, staff(request).id, app.now()));

  app.post('/hr/me/tasks/:id/toggle', { schema: { params: IdParams, response: replies(TaskToggled) } }, async (request) =>
    toggleTask(app.db, staff(request).id, request.params.id),
  );

  app.post('/hr/me/time-off', { schema: { body: TimeOffBody, response: replies(TimeOff) } }, async (request) => {
    const user = staff(request);
    const { from_date: fromDate, to_date: toDate, kind } = request.body;
    return requestTimeOff(app.db, user.id, fromDate, toDate, kind, app.now());
  });
};

export default routes;
