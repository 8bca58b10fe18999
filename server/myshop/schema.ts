// Schema steps of the member shops and area agency; a step that shipped is never edited: add one.

/**
 * An agency's orders and income filled in from the orders (`@agency` names the agencies taken): part of the step
 * that made the tables (so never edited), and what an approval in the demo data runs for its agency.
 */
export const AGENCY_BACKFILL = `INSERT INTO agency_orders (agency_id, order_id, created_at, order_status, bonus_fen)
    SELECT a.id, o.id, o.created_at, o.status,
      (MAX(0, o.price_fen - o.dispatch_fen) * a.rate_bp) / 10000
        - ((MAX(0, o.price_fen - o.dispatch_fen) * a.rate_bp) / 10000 * COALESCE(r.refunded_fen, 0)) / MAX(1, MAX(0, o.price_fen - o.dispatch_fen))
    FROM agency_applications a JOIN orders o ON o.address_province = a.province
      AND (a.aagenttype < 2 OR o.address_city = a.city) AND (a.aagenttype < 3 OR o.address_area = a.area)
    LEFT JOIN commission_orders r ON r.order_id = o.id
    WHERE a.status = 1 AND a.id IN (@agency) AND o.status IN (1, 2, 3) AND o.isverify = 0 AND o.paytime >= COALESCE(a.decided_at, 0);
  INSERT OR REPLACE INTO agency_totals (agency_id, earned_fen)
    SELECT a.id, COALESCE((SELECT SUM(bonus_fen) FROM agency_orders k WHERE k.agency_id = a.id AND k.order_status = 3), 0)
    FROM agency_applications a WHERE a.status = 1 AND a.id IN (@agency);`

/** The start of the China-time month a time in seconds falls in, as an SQL expression. */
function MONTH_OF(t: string): string {
  // SQLite's date functions work in UTC, so the time is moved 28800 seconds (8 hours) ahead, cut
  // to the start of the month, and moved back. For example 1706720400 is 17:00 UTC on 31 January
  // 2024 but already 01:00 on 1 February in China: it becomes 1706749200, is cut to 1706745600,
  // and ends as 1706716800, midnight of 1 February in China. The argument is pasted into the SQL
  // as it stands, so it must be a column or expression such as NEW.paytime. A null time gives a
  // null month, which the NOT NULL month column refuses; hence the paytime checks around each use.
  return `(CAST(strftime('%s', datetime(${t} + 28800, 'unixepoch', 'start of month')) AS INTEGER) - 28800)`
}

/** Goods on the shelf by merchant and in all, from the raw rows: part of the step that made the table. */
export const SHELF_BACKFILL = `INSERT INTO shelf_counts (merch_id, goods) VALUES (-1, (SELECT COUNT(*) FROM goods WHERE status = 1));
  INSERT INTO shelf_counts (merch_id, goods) SELECT merch_id, COUNT(*) FROM goods WHERE status = 1 GROUP BY merch_id;`

/** Each merchant's months summed from the kept orders: part of the step that made the table. */
export const MERCHANT_MONTHS_BACKFILL = `INSERT INTO merchant_months (merch_id, month, orders, fen)
    SELECT merch_id, month, COUNT(*), SUM(fen) FROM merchant_orders GROUP BY merch_id, month;`

/**
 * Builds the statements the goods triggers run. The first argument is the trigger's row name, OLD
 * or NEW, and the step is 1 or -1. Because each statement tests that row's own status, a row off
 * the shelf changes nothing, and the update trigger can run OLD with -1 and then NEW with 1
 * without asking which side was on the shelf. Goods moved from merchant 3 to 5 while on sale take
 * one from 3, give one to 5, and leave the -1 row where it was; goods taken off the shelf only run
 * the OLD half.
 */
function ON_SHELF(g: string, step: number) {
  // Two upserts keep the total (merch_id -1) and the merchant's own row in step, so both have to
  // stay in the same trigger. A merchant's first goods on the shelf find no row and insert one
  // holding 1; later ones hit the conflict and add excluded.goods, which is the step. When the
  // last goods leave, the row stays at 0 instead of being deleted, so a reader can meet either a
  // zero row or no row for a merchant with nothing on sale. A step of -1 counts on the row being
  // there already, which the backfill and the insert trigger see to.
  return `INSERT INTO shelf_counts (merch_id, goods) SELECT -1, ${step} WHERE ${g}.status = 1
      ON CONFLICT (merch_id) DO UPDATE SET goods = goods + excluded.goods;
    INSERT INTO shelf_counts (merch_id, goods) SELECT ${g}.merch_id, ${step} WHERE ${g}.status = 1
      ON CONFLICT (merch_id) DO UPDATE SET goods = goods + excluded.goods;`
}

export const migrations = [
  `-- A member's shop: what the shop settings saved, and how the goods selection chose its goods.
  CREATE TABLE myshops (
    member_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    -- stored upload names or the stand-in's own picture paths
    logo TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    "desc" TEXT NOT NULL DEFAULT '',
    -- 1: the shop shows only its chosen goods
    selectgoods INTEGER NOT NULL DEFAULT 0,
    -- 1: the shop follows the mall's categories
    selectcategory INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE myshop_goods (
    member_id INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (member_id, goods_id)
  );

  -- Area agency applications. status 0 waiting, 1 approved, -1 rejected; aagenttype 1 province, 2 city,
  -- 3 district: the region held is the first one, two or three names. rate_bp is fixed when approved.
  CREATE TABLE agency_applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    weixin TEXT NOT NULL DEFAULT '',
    aagenttype INTEGER NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    rate_bp INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  -- One open (waiting or approved) application per member, however the requests interleave.
  CREATE UNIQUE INDEX agency_open ON agency_applications(member_id) WHERE status IN (0, 1);
  -- Agency income paid out by the back office.
  CREATE TABLE agency_payouts (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX agency_payouts_member ON agency_payouts(member_id);
  -- Where a merchant is and who brought it in, for merchants that did not come through an application.
  CREATE TABLE merchant_regions (
    merch_id INTEGER PRIMARY KEY,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    referrer_id INTEGER,
    joined_at INTEGER NOT NULL
  );`,
  `-- The orders each approved agency earns on (paid, delivered into its region since the approval, not picked
  -- up), kept by the order events, and what its completed ones earned: the agent's list and income read these.
  CREATE TABLE agency_orders (
    agency_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    order_status INTEGER NOT NULL,
    bonus_fen INTEGER NOT NULL,
    PRIMARY KEY (agency_id, created_at, order_id)
  ) WITHOUT ROWID;
  CREATE INDEX agency_orders_order ON agency_orders(order_id);
  CREATE TABLE agency_totals (agency_id INTEGER PRIMARY KEY, earned_fen INTEGER NOT NULL DEFAULT 0);
  ${AGENCY_BACKFILL.replaceAll('@agency', 'a.id')}`,
  `-- Each paid order's goods amount per merchant, by the month (China time) it was paid in: the agency's merchant
  -- list reads a merchant's month here instead of every line the merchant ever sold. Triggers keep it, so that
  -- orders written by any domain (demo data included) count from the moment they are paid.
  CREATE TABLE merchant_orders (
    merch_id INTEGER NOT NULL,
    month INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    fen INTEGER NOT NULL,
    PRIMARY KEY (merch_id, month, order_id)
  ) WITHOUT ROWID;
  CREATE INDEX merchant_orders_order ON merchant_orders(order_id);
  INSERT INTO merchant_orders (merch_id, month, order_id, fen)
    SELECT g.merch_id, ${MONTH_OF('o.paytime')}, o.id, SUM(g.price_fen)
    FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.status IN (1, 2, 3) AND o.paytime IS NOT NULL GROUP BY g.merch_id, o.id;
  CREATE TRIGGER merchant_orders_line AFTER INSERT ON order_goods
    WHEN (SELECT status IN (1, 2, 3) AND paytime IS NOT NULL FROM orders WHERE id = NEW.order_id) BEGIN
    INSERT INTO merchant_orders (merch_id, month, order_id, fen)
      VALUES (NEW.merch_id, (SELECT ${MONTH_OF('paytime')} FROM orders WHERE id = NEW.order_id), NEW.order_id, NEW.price_fen)
      ON CONFLICT (merch_id, month, order_id) DO UPDATE SET fen = fen + excluded.fen;
  END;
  CREATE TRIGGER merchant_orders_paid AFTER UPDATE OF status ON orders
    WHEN NEW.status IN (1, 2, 3) AND OLD.status NOT IN (1, 2, 3) AND NEW.paytime IS NOT NULL BEGIN
    INSERT OR IGNORE INTO merchant_orders (merch_id, month, order_id, fen)
      SELECT merch_id, ${MONTH_OF('NEW.paytime')}, NEW.id, SUM(price_fen) FROM order_goods WHERE order_id = NEW.id GROUP BY merch_id;
  END;
  CREATE TRIGGER merchant_orders_closed AFTER UPDATE OF status ON orders
    WHEN NEW.status NOT IN (1, 2, 3) AND OLD.status IN (1, 2, 3) BEGIN
    DELETE FROM merchant_orders WHERE order_id = NEW.id;
  END;`,
  `-- How many goods are on the shelf, by merchant (merch_id -1: the whole shelf): a shop that shows every goods
  -- answers its count from one row. Triggers keep it, whoever writes the goods.
  CREATE TABLE shelf_counts (merch_id INTEGER PRIMARY KEY, goods INTEGER NOT NULL);
  ${SHELF_BACKFILL}
  CREATE TRIGGER shelf_goods_added AFTER INSERT ON goods WHEN NEW.status = 1 BEGIN
    ${ON_SHELF('NEW', 1)}
  END;
  CREATE TRIGGER shelf_goods_moved AFTER UPDATE OF status, merch_id ON goods
    WHEN (OLD.status = 1) <> (NEW.status = 1) OR (NEW.status = 1 AND OLD.merch_id IS NOT NEW.merch_id) BEGIN
    ${ON_SHELF('OLD', -1)}
    ${ON_SHELF('NEW', 1)}
  END;
  CREATE TRIGGER shelf_goods_gone AFTER DELETE ON goods WHEN OLD.status = 1 BEGIN
    ${ON_SHELF('OLD', -1)}
  END;`,
  `-- Each merchant's month summed: the agency's merchant list reads one row a month instead of every order in it.
  -- Triggers on the kept orders keep it.
  CREATE TABLE merchant_months (
    merch_id INTEGER NOT NULL,
    month INTEGER NOT NULL,
    orders INTEGER NOT NULL,
    fen INTEGER NOT NULL,
    PRIMARY KEY (merch_id, month)
  ) WITHOUT ROWID;
  ${MERCHANT_MONTHS_BACKFILL}
  CREATE TRIGGER merchant_months_added AFTER INSERT ON merchant_orders BEGIN
    INSERT INTO merchant_months (merch_id, month, orders, fen) VALUES (NEW.merch_id, NEW.month, 1, NEW.fen)
      ON CONFLICT (merch_id, month) DO UPDATE SET orders = orders + 1, fen = fen + excluded.fen;
  END;
  CREATE TRIGGER merchant_months_changed AFTER UPDATE ON merchant_orders BEGIN
    UPDATE merchant_months SET orders = orders - 1, fen = fen - OLD.fen WHERE merch_id = OLD.merch_id AND month = OLD.month;
    INSERT INTO merchant_months (merch_id, month, orders, fen) VALUES (NEW.merch_id, NEW.month, 1, NEW.fen)
      ON CONFLICT (merch_id, month) DO UPDATE SET orders = orders + 1, fen = fen + excluded.fen;
  END;
  CREATE TRIGGER merchant_months_gone AFTER DELETE ON merchant_orders BEGIN
    UPDATE merchant_months SET orders = orders - 1, fen = fen - OLD.fen WHERE merch_id = OLD.merch_id AND month = OLD.month;
  END;`,
]
