import type { Db } from '../database.js';
import type { Settings } from '../../settings.js';

export function seedUsers(_db: Db, _settings: Settings, _now: Date): void {}
