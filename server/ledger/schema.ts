// The ledger tables; opening entries carry the balances members already had, so that sums hold from the start.
export const migrations = [
  `ALTER TABLE members ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN cvalue_cents INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE members ADD COLUMN commission_fen INTEGER NOT NULL DEFAULT 0;
     CREATE TABLE ledger_entries (
       id INTEGER PRIMARY KEY,
       member_id INTEGER NOT NULL,
       ledger TEXT NOT NULL,
       amount INTEGER NOT NULL,
       balance_after INTEGER NOT NULL,
       remark TEXT NOT NULL,
       ref_type TEXT,
       ref_id INTEGER,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX ledger_entries_member ON ledger_entries(member_id, ledger, id);
     CREATE UNIQUE INDEX ledger_entries_ref ON ledger_entries(member_id, ledger, ref_type, ref_id) WHERE ref_type IS NOT NULL;
     INSERT INTO ledger_entries (member_id, ledger, amount, balance_after, remark, created_at)
       SELECT id, 'points', credit1, credit1, '期初余额', created_at FROM members WHERE credit1 <> 0;
     INSERT INTO ledger_entries (member_id, ledger, amount, balance_after, remark, created_at)
       SELECT id, 'beans', credit2, credit2, '期初余额', created_at FROM members WHERE credit2 <> 0;`,
  // A ledger's page reads the member's entries newest first, as the index runs.
  `CREATE INDEX ledger_entries_time ON ledger_entries(member_id, ledger, created_at, id);`,
]
