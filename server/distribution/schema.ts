// Schema steps of the distribution domain; a step that shipped is never edited: add one.
export const migrations = [
  `-- Per level: commission rates in basis points by how far above the buyer the earner stands (1 = the referrer),
  -- and what the next step asks: direct referrals and the team's paid sales.
  ALTER TABLE member_levels ADD COLUMN rate1_bp INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_levels ADD COLUMN rate2_bp INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_levels ADD COLUMN rate3_bp INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_levels ADD COLUMN next_referrals INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE member_levels ADD COLUMN next_team_sales_fen INTEGER NOT NULL DEFAULT 0;
  UPDATE member_levels SET next_referrals = 3 WHERE level = 0;
  UPDATE member_levels SET rate1_bp = 800, rate2_bp = 400, rate3_bp = 200, next_referrals = 10, next_team_sales_fen = 500000 WHERE level = 1;
  UPDATE member_levels SET rate1_bp = 1200, rate2_bp = 600, rate3_bp = 300, next_referrals = 30, next_team_sales_fen = 2000000 WHERE level = 2;

  -- The programme's settings, as the back office would set them.
  CREATE TABLE distribution_settings (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO distribution_settings (key, value) VALUES ('settledays', 7), ('withdraw_min_fen', 5000), ('active_days', 30);

  -- Paid orders whose commission and upgrade were recorded: each order once.
  CREATE TABLE commission_orders (
    order_id INTEGER PRIMARY KEY,
    buyer_id INTEGER NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  -- One record per order and earner. status 0 pending, 1 settled (posted to the commission ledger), -1 reversed.
  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    member_id INTEGER NOT NULL,
    buyer_id INTEGER NOT NULL,
    depth INTEGER NOT NULL,
    base_fen INTEGER NOT NULL,
    rate_bp INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    reversed_at INTEGER,
    -- a settled record reversed while the balance held less: what is still to be taken back
    owed_fen INTEGER NOT NULL DEFAULT 0,
    UNIQUE (order_id, member_id)
  );
  CREATE INDEX commissions_member ON commissions(member_id, status);
  CREATE INDEX commissions_status ON commissions(status);
  -- status 0 applied, 1 approved and waiting to be paid, 2 paid, -1 refused (the amount went back).
  CREATE TABLE commission_withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    handled_at INTEGER
  );
  CREATE INDEX commission_withdrawals_member ON commission_withdrawals(member_id, status);

  -- Goods whose payment raises the buyer to a level; tile is the picture the identity purchase shows.
  CREATE TABLE upgrade_goods (
    goods_id INTEGER PRIMARY KEY,
    level INTEGER NOT NULL,
    tile TEXT NOT NULL DEFAULT '',
    displayorder INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE member_upgrades (
    order_id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    from_level INTEGER NOT NULL,
    to_level INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reversed_at INTEGER
  );
  CREATE INDEX member_upgrades_member ON member_upgrades(member_id);`,
]
