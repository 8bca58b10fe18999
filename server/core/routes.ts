import type { Domain } from '../kernel/route'

/** Sessions, stored uploads and the counters of throttled actions. */
export const core: Domain = {
  name: 'core',
  migrations: [
    `CREATE TABLE sessions (id TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
     CREATE INDEX sessions_member ON sessions(member_id);`,
    `ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
     UPDATE sessions SET last_seen = created_at;
     CREATE TABLE uploads (
       filename TEXT PRIMARY KEY,
       member_id INTEGER NOT NULL,
       bytes INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX uploads_member ON uploads(member_id);
     CREATE TABLE throttle_events (
       id INTEGER PRIMARY KEY,
       scope TEXT NOT NULL,
       key TEXT NOT NULL,
       at INTEGER NOT NULL
     );
     CREATE INDEX throttle_events_key ON throttle_events(scope, key, at);`,
  ],
  routes: [],
}
