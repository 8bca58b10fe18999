import type { Database } from 'better-sqlite3'

/** Demo categories and goods of the mall and its merchants. */
export function seedCatalog(_db: Database) {}
