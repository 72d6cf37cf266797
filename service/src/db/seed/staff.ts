import type { Db } from '../database.js';
import type { Settings } from '../../settings.js';

export function seedStaff(_db: Db, _settings: Settings, _now: Date): void {}
