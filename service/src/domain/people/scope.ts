import type { Db } from '../../db/database.js';
import type { AuthUser, Role } from './users.js';
import { fail } from '../../lib/errors.js';

export const STAFF_ONLY = 'This is for station staff only.';
export const OWN_STATION_ONLY = 'Station staff can only work on their own station.';
export const NOT_LINKED = 'Your account is not linked to a station yet. Ask your manager.';
export const NONE_ASSIGNED = 'No stations are assigned to you yet.';
export const NOT_YOURS = 'You do not manage this station.';
export const NO_SUCH_STATION = 'We could not find that station.';

export interface ScopeCaller {
  role: Role;
  station_id: string | null;
}

/** What the resolver knows about the chain, in station display order. */
export interface ScopeFacts {
  /** Every station id, in display order. */
  stations: readonly string[];
  /** A manager's assigned stations, in display order. */
  assigned: readonly string[];
}

export type ScopeResult = { ok: true; stationId: string } | { ok: false; status: 403 | 404; error: string };

const refuse = (status: 403 | 404, error: string): ScopeResult => ({ ok: false, status, error });

/**
 * The station a staff path works on. Station staff and partners only ever get their own station;
 * managers one of their assigned stations (the first when none is named); owners any station.
 */
export function resolveStation(caller: ScopeCaller, requested: string | undefined, facts: ScopeFacts): ScopeResult {
  const wanted = requested === undefined || requested === '' ? undefined : requested;
  switch (caller.role) {
    case 'station':
    case 'partner': {
      if (!caller.station_id || !facts.stations.includes(caller.station_id)) return refuse(403, NOT_LINKED);
      // Naming their own station is harmless; any other is not theirs to run.
      if (wanted !== undefined && wanted !== caller.station_id) return refuse(403, OWN_STATION_ONLY);
      return { ok: true, stationId: caller.station_id };
    }
    case 'manager': {
      if (wanted === undefined) {
        const first = facts.assigned.find((id) => facts.stations.includes(id));
        return first ? { ok: true, stationId: first } : refuse(403, NONE_ASSIGNED);
      }
      if (!facts.stations.includes(wanted)) return refuse(404, NO_SUCH_STATION);
      if (!facts.assigned.includes(wanted)) return refuse(403, NOT_YOURS);
      return { ok: true, stationId: wanted };
    }
    case 'owner': {
      if (wanted === undefined) {
        return facts.stations.length > 0 ? { ok: true, stationId: facts.stations[0] } : refuse(404, NO_SUCH_STATION);
      }
      return facts.stations.includes(wanted) ? { ok: true, stationId: wanted } : refuse(404, NO_SUCH_STATION);
    }
    default:
      return refuse(403, STAFF_ONLY);
  }
}

/** Every station id in display order. */
export function allStationIds(db: Db): string[] {
  return (db.prepare('SELECT id FROM stations ORDER BY position, name').all() as { id: string }[]).map((r) => r.id);
}

/** A manager's assigned station ids in display order. */
export function assignedStationIds(db: Db, userId: string): string[] {
  return (
    db
      .prepare(
        `SELECT s.id FROM manager_stations m JOIN stations s ON s.id = m.station_id
          WHERE m.user_id = ? ORDER BY s.position, s.name`,
      )
      .all(userId) as { id: string }[]
  ).map((r) => r.id);
}

/** The stations a manager-console caller may see: owners all, managers their assigned ones, partners their cafe. */
export function visibleStationIds(db: Db, caller: Pick<AuthUser, 'id' | 'role' | 'station_id'>): string[] {
  switch (caller.role) {
    case 'owner':
      return allStationIds(db);
    case 'manager':
      return assignedStationIds(db, caller.id);
    case 'partner':
    case 'station':
      return caller.station_id && allStationIds(db).includes(caller.station_id) ? [caller.station_id] : [];
    default:
      return [];
  }
}

export interface StationScope {
  caller: AuthUser;
  stationId: string;
}

/** The station a staff caller works on, from the one they name (`?station_id=`); throws 403/404. */
export function stationScope(db: Db, caller: AuthUser, requested: string | undefined): StationScope {
  if (caller.role === 'customer') fail(403, STAFF_ONLY);
  const facts: ScopeFacts = {
    stations: allStationIds(db),
    assigned: caller.role === 'manager' ? assignedStationIds(db, caller.id) : [],
  };
  const result = resolveStation(caller, requested, facts);
  if (!result.ok) fail(result.status, result.error);
  return { caller, stationId: result.stationId };
}

/** Stations whose events reach this user: null means every station (owners). */
export function stationsOf(db: Db, user: AuthUser): Set<string> | null {
  switch (user.role) {
    case 'owner':
      return null;
    case 'manager': {
      return new Set(assignedStationIds(db, user.id));
    }
    case 'station':
    case 'partner':
      return new Set(user.station_id ? [user.station_id] : []);
    default:
      return new Set();
  }
}
