import type { Domain } from '../route'

/** Sessions: an opaque id in a cookie, mapped to a member. */
export const core: Domain = {
  name: 'core',
  migrations: [
    `CREATE TABLE sessions (id TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
     CREATE INDEX sessions_member ON sessions(member_id);`,
  ],
  routes: {},
}
