// Schema steps of the distribution domain; a step that shipped is never edited: add one.

/**
 * The kept figures filled in from the raw rows: part of the step that made them (so never edited), and what
 * `rebuildKept()` runs again over emptied tables after rows came in bulk past the events and triggers.
 */
export const KEPT_BACKFILL = `  UPDATE commissions SET order_status = COALESCE((SELECT o.status FROM orders o WHERE o.id = commissions.order_id), order_status),
    ordered_at = COALESCE((SELECT o.created_at FROM orders o WHERE o.id = commissions.order_id), created_at);
  UPDATE commissions SET due_at = (SELECT o.finishtime FROM orders o WHERE o.id = commissions.order_id)
      + 86400 * COALESCE((SELECT value FROM distribution_settings WHERE key = 'settledays'), 7)
    WHERE status = 0 AND order_status = 3;
  UPDATE commission_orders SET base_fen = COALESCE((SELECT MAX(0, o.price_fen - o.dispatch_fen) FROM orders o WHERE o.id = commission_orders.order_id), 0),
    closed_at = (SELECT commission_orders.recorded_at FROM orders o WHERE o.id = commission_orders.order_id AND o.status = -1);
  INSERT INTO commission_totals (member_id, total_fen, fail_fen, charge_fen, wait_fen, orders)
    SELECT member_id,
      COALESCE(SUM(CASE WHEN status >= 0 THEN amount_fen END), 0),
      COALESCE(SUM(CASE WHEN status = -1 THEN amount_fen END), 0),
      COALESCE(SUM(CASE WHEN status = 0 AND order_status <> 3 THEN amount_fen END), 0),
      COALESCE(SUM(CASE WHEN status = 0 AND order_status = 3 THEN amount_fen END), 0),
      COALESCE(SUM(status >= 0 AND amount_fen > 0), 0)
    FROM commissions GROUP BY member_id;
  INSERT OR IGNORE INTO commission_totals (member_id) SELECT DISTINCT member_id FROM commission_withdrawals;
  UPDATE commission_totals SET
    apply_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM commission_withdrawals w WHERE w.member_id = commission_totals.member_id AND w.status = 0),
    check_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM commission_withdrawals w WHERE w.member_id = commission_totals.member_id AND w.status = 1),
    pay_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM commission_withdrawals w WHERE w.member_id = commission_totals.member_id AND w.status = 2);
  INSERT OR REPLACE INTO distribution_marks (key, value) VALUES ('orders_seen', COALESCE((SELECT MAX(id) FROM orders), 0));
  INSERT INTO member_activity (member_id, last_active)
    SELECT member_id, MAX(t) FROM (
      SELECT member_id, MAX(last_seen) AS t FROM sessions GROUP BY member_id
      UNION ALL SELECT member_id, MAX(created_at) FROM orders GROUP BY member_id
    ) GROUP BY member_id;
  INSERT INTO member_sales (member_id, sales_fen)
    SELECT o.member_id, SUM(MAX(0, o.price_fen - o.dispatch_fen) - COALESCE(r.refunded_fen, 0)) FROM orders o
    LEFT JOIN commission_orders r ON r.order_id = o.id WHERE o.paytime IS NOT NULL AND o.status <> -1 GROUP BY o.member_id;
  INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
    SELECT a1.id, s.id, 1, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
    FROM members s JOIN members a1 ON a1.id = s.agentid LEFT JOIN member_activity v ON v.member_id = s.id WHERE a1.id <> s.id;
  INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
    SELECT a2.id, s.id, 2, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
    FROM members s JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid LEFT JOIN member_activity v ON v.member_id = s.id
    WHERE a1.id <> s.id AND a2.id NOT IN (s.id, a1.id);
  INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
    SELECT a3.id, s.id, 3, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
    FROM members s JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid JOIN members a3 ON a3.id = a2.agentid
    LEFT JOIN member_activity v ON v.member_id = s.id
    WHERE a1.id <> s.id AND a2.id NOT IN (s.id, a1.id) AND a3.id NOT IN (s.id, a1.id, a2.id);
  INSERT OR REPLACE INTO team_figures (member_id, size, direct, level1, level2, starred, sales_fen)
    SELECT l.ancestor_id, COUNT(*), SUM(l.depth = 1), SUM(m.level = 1), SUM(m.level >= 2), SUM(m.agent_star >= 1), COALESCE(SUM(s.sales_fen), 0)
    FROM team_links l JOIN members m ON m.id = l.member_id LEFT JOIN member_sales s ON s.member_id = l.member_id GROUP BY l.ancestor_id;
  INSERT INTO team_unpaid (ancestor_id, order_id, buyer_id, depth, base_fen, created_at, expires_at)
    SELECT l.ancestor_id, o.id, o.member_id, l.depth, MAX(0, o.price_fen - o.dispatch_fen), o.created_at, o.expires_at
    FROM orders o JOIN team_links l ON l.member_id = o.member_id WHERE o.status = 0 AND o.paytime IS NULL;`

/** The goods each member holds a paid order of, from the raw rows: part of the step that made the table. */
export const PAID_GOODS_BACKFILL = `  INSERT INTO paid_goods (member_id, goods_id, lines)
    SELECT o.member_id, l.goods_id, COUNT(*) FROM orders o JOIN order_goods l ON l.order_id = o.id
    WHERE o.paytime IS NOT NULL AND o.status <> -1 GROUP BY o.member_id, l.goods_id;`

// An order counts while it is paid and not closed; its lines count as the member's.
const COUNTS = (o: string) => `${o}.paytime IS NOT NULL AND ${o}.status <> -1`
/**
 * Builds the trigger text that adds an order's lines to its member's counts; o is the row alias,
 * NEW or OLD. It counts order_goods rows, not quantities: two lines of goods 5 and one of goods 9
 * add 2 and 1. An order inserted before its lines adds nothing here, and the paid_goods_line
 * trigger then counts each line as it arrives. The WHERE also keeps SQLite from reading ON
 * CONFLICT as a join condition after the SELECT. The text is spliced into a migration step, so
 * editing it changes that step.
 */
function ADD_LINES(o: string) {
  return `INSERT INTO paid_goods (member_id, goods_id, lines)
      SELECT ${o}.member_id, goods_id, COUNT(*) FROM order_goods WHERE order_id = ${o}.id GROUP BY goods_id
      ON CONFLICT (member_id, goods_id) DO UPDATE SET lines = lines + excluded.lines;`
}
/**
 * Reverse of ADD_LINES: with lines at 3, an order holding 2 of them leaves 1; taking the last one
 * reaches 0 and the row goes. The DELETE must follow the UPDATE, since upgradeGoods() takes the
 * mere existence of a row as bought. Both statements read order_goods, so they take off only lines
 * still stored. Lines deleted before their order were already taken off by paid_goods_line_gone;
 * lines deleted after it find no order, so that trigger stays silent, and either order of deletion
 * counts once.
 */
function TAKE_LINES(o: string) {
  return `UPDATE paid_goods SET lines = lines - (SELECT COUNT(*) FROM order_goods l WHERE l.order_id = ${o}.id AND l.goods_id = paid_goods.goods_id)
      WHERE member_id = ${o}.member_id AND goods_id IN (SELECT goods_id FROM order_goods WHERE order_id = ${o}.id);
    DELETE FROM paid_goods WHERE member_id = ${o}.member_id AND lines <= 0 AND goods_id IN (SELECT goods_id FROM order_goods WHERE order_id = ${o}.id);`
}

/**
 * The array order matters: step two alters tables made in step one, and each backfill runs before
 * the triggers of its step exist, so rows are not counted twice. When a member moves, ids are
 * collected in team_relink before their links are deleted, because the links are what finds them.
 * Only depths 1 and 2 below the mover are relinked: a member at depth 3 has the mover as its
 * topmost ancestor, so nothing above the mover reaches it. If a paid order changes member, both
 * paid_goods update triggers fire, one adding for NEW, one taking for OLD.
 */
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
  `-- Settlement by order events and figures kept beside the rows they sum, so that no read walks the mall.
  -- A record's order as the lists show it, and when a pending record falls due (settledays after receipt).
  ALTER TABLE commissions ADD COLUMN order_status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE commissions ADD COLUMN ordered_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE commissions ADD COLUMN due_at INTEGER;
  CREATE INDEX commissions_due ON commissions(due_at, id) WHERE status = 0 AND due_at IS NOT NULL;
  CREATE INDEX commissions_member_orders ON commissions(member_id, ordered_at, order_id) WHERE status >= 0;
  CREATE INDEX commissions_member_buyer ON commissions(member_id, buyer_id, ordered_at, order_id) WHERE status >= 0;
  CREATE INDEX commissions_member_state ON commissions(member_id, order_status, ordered_at, order_id) WHERE status >= 0;
  CREATE INDEX commissions_owed ON commissions(member_id, id) WHERE owed_fen > 0;

  -- What an order earns on, what of it was refunded in part, and when its close after payment was taken back.
  ALTER TABLE commission_orders ADD COLUMN base_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE commission_orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE commission_orders ADD COLUMN closed_at INTEGER;

  -- Each member's commission by what became of it; orders counts the records still valid.
  CREATE TABLE commission_totals (
    member_id INTEGER PRIMARY KEY,
    total_fen INTEGER NOT NULL DEFAULT 0,
    fail_fen INTEGER NOT NULL DEFAULT 0,
    charge_fen INTEGER NOT NULL DEFAULT 0,
    wait_fen INTEGER NOT NULL DEFAULT 0,
    orders INTEGER NOT NULL DEFAULT 0,
    -- withdrawals applied for, approved and waiting, paid out
    apply_fen INTEGER NOT NULL DEFAULT 0,
    check_fen INTEGER NOT NULL DEFAULT 0,
    pay_fen INTEGER NOT NULL DEFAULT 0
  );

  -- How far the sweep for paid orders that reached the table without a payment event has read.
  CREATE TABLE distribution_marks (key TEXT PRIMARY KEY, value INTEGER NOT NULL);

  -- The team closed over three steps: a row for each member and each of the (at most three) members above,
  -- with what the fan pages order by. A loop in the tree ends a chain, as chainAbove() does.
  CREATE TABLE team_links (
    ancestor_id INTEGER NOT NULL,
    member_id INTEGER NOT NULL,
    depth INTEGER NOT NULL,
    joined_at INTEGER NOT NULL,
    last_active INTEGER NOT NULL,
    PRIMARY KEY (ancestor_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX team_links_member ON team_links(member_id, depth);
  CREATE INDEX team_links_joined ON team_links(ancestor_id, joined_at, member_id);
  CREATE INDEX team_links_active ON team_links(ancestor_id, last_active, member_id, joined_at);
  -- A member's newest session use or order; with the joining time it is the last activity.
  CREATE TABLE member_activity (member_id INTEGER PRIMARY KEY, last_active INTEGER NOT NULL);
  -- A member's own paid sales not refunded (goods only, fen), and their team's figures.
  CREATE TABLE member_sales (member_id INTEGER PRIMARY KEY, sales_fen INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE team_figures (
    member_id INTEGER PRIMARY KEY,
    size INTEGER NOT NULL DEFAULT 0,
    direct INTEGER NOT NULL DEFAULT 0,
    level1 INTEGER NOT NULL DEFAULT 0,
    level2 INTEGER NOT NULL DEFAULT 0,
    starred INTEGER NOT NULL DEFAULT 0,
    sales_fen INTEGER NOT NULL DEFAULT 0
  );
  -- The team's unpaid orders, for the list of what they would earn; gone once paid or closed.
  CREATE TABLE team_unpaid (
    ancestor_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    buyer_id INTEGER NOT NULL,
    depth INTEGER NOT NULL,
    base_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (ancestor_id, created_at, order_id)
  ) WITHOUT ROWID;
  CREATE INDEX team_unpaid_order ON team_unpaid(order_id);
  CREATE INDEX team_unpaid_buyer ON team_unpaid(buyer_id);

  -- The kept rows filled in from the raw rows.
${KEPT_BACKFILL}

  -- From here on the kept rows follow the rows they are made of, whichever domain writes those.
  CREATE TABLE team_relink (member_id INTEGER PRIMARY KEY);
  CREATE TRIGGER team_link_added AFTER INSERT ON team_links BEGIN
    INSERT OR IGNORE INTO team_figures (member_id) VALUES (NEW.ancestor_id);
    UPDATE team_figures SET size = size + 1, direct = direct + (NEW.depth = 1),
      level1 = level1 + COALESCE((SELECT level = 1 FROM members WHERE id = NEW.member_id), 0),
      level2 = level2 + COALESCE((SELECT level >= 2 FROM members WHERE id = NEW.member_id), 0),
      starred = starred + COALESCE((SELECT agent_star >= 1 FROM members WHERE id = NEW.member_id), 0),
      sales_fen = sales_fen + COALESCE((SELECT sales_fen FROM member_sales WHERE member_id = NEW.member_id), 0)
    WHERE member_id = NEW.ancestor_id;
  END;
  CREATE TRIGGER team_link_removed AFTER DELETE ON team_links BEGIN
    UPDATE team_figures SET size = size - 1, direct = direct - (OLD.depth = 1),
      level1 = level1 - COALESCE((SELECT level = 1 FROM members WHERE id = OLD.member_id), 0),
      level2 = level2 - COALESCE((SELECT level >= 2 FROM members WHERE id = OLD.member_id), 0),
      starred = starred - COALESCE((SELECT agent_star >= 1 FROM members WHERE id = OLD.member_id), 0),
      sales_fen = sales_fen - COALESCE((SELECT sales_fen FROM member_sales WHERE member_id = OLD.member_id), 0)
    WHERE member_id = OLD.ancestor_id;
  END;
  CREATE TRIGGER team_member_joined AFTER INSERT ON members WHEN NEW.agentid IS NOT NULL BEGIN
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a1.id, s.id, 1, s.created_at, s.created_at FROM members s JOIN members a1 ON a1.id = s.agentid
      WHERE s.id = NEW.id AND a1.id <> s.id;
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a2.id, s.id, 2, s.created_at, s.created_at FROM members s JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid
      WHERE s.id = NEW.id AND a1.id <> s.id AND a2.id NOT IN (s.id, a1.id);
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a3.id, s.id, 3, s.created_at, s.created_at FROM members s JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid
        JOIN members a3 ON a3.id = a2.agentid
      WHERE s.id = NEW.id AND a1.id <> s.id AND a2.id NOT IN (s.id, a1.id) AND a3.id NOT IN (s.id, a1.id, a2.id);
  END;
  -- A move in the tree: the member and the two levels under them get their chains again.
  CREATE TRIGGER team_member_moved AFTER UPDATE OF agentid ON members WHEN OLD.agentid IS NOT NEW.agentid BEGIN
    INSERT OR IGNORE INTO team_relink (member_id) VALUES (NEW.id);
    INSERT OR IGNORE INTO team_relink (member_id) SELECT member_id FROM team_links WHERE ancestor_id = NEW.id AND depth <= 2;
    DELETE FROM team_links WHERE member_id IN (SELECT member_id FROM team_relink);
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a1.id, s.id, 1, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
      FROM team_relink r JOIN members s ON s.id = r.member_id JOIN members a1 ON a1.id = s.agentid LEFT JOIN member_activity v ON v.member_id = s.id
      WHERE a1.id <> s.id;
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a2.id, s.id, 2, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
      FROM team_relink r JOIN members s ON s.id = r.member_id JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid
        LEFT JOIN member_activity v ON v.member_id = s.id
      WHERE a1.id <> s.id AND a2.id NOT IN (s.id, a1.id);
    INSERT INTO team_links (ancestor_id, member_id, depth, joined_at, last_active)
      SELECT a3.id, s.id, 3, s.created_at, MAX(s.created_at, COALESCE(v.last_active, 0))
      FROM team_relink r JOIN members s ON s.id = r.member_id JOIN members a1 ON a1.id = s.agentid JOIN members a2 ON a2.id = a1.agentid
        JOIN members a3 ON a3.id = a2.agentid LEFT JOIN member_activity v ON v.member_id = s.id
      WHERE a1.id <> s.id AND a2.id NOT IN (s.id, a1.id) AND a3.id NOT IN (s.id, a1.id, a2.id);
    DELETE FROM team_unpaid WHERE buyer_id IN (SELECT member_id FROM team_relink);
    INSERT INTO team_unpaid (ancestor_id, order_id, buyer_id, depth, base_fen, created_at, expires_at)
      SELECT l.ancestor_id, o.id, o.member_id, l.depth, MAX(0, o.price_fen - o.dispatch_fen), o.created_at, o.expires_at
      FROM team_relink r JOIN team_links l ON l.member_id = r.member_id JOIN orders o ON o.member_id = r.member_id
      WHERE o.status = 0 AND o.paytime IS NULL;
    DELETE FROM team_relink;
  END;
  CREATE TRIGGER team_member_dated AFTER UPDATE OF created_at ON members BEGIN
    UPDATE team_links SET joined_at = NEW.created_at,
      last_active = MAX(NEW.created_at, COALESCE((SELECT last_active FROM member_activity WHERE member_id = NEW.id), 0))
    WHERE member_id = NEW.id;
  END;
  CREATE TRIGGER team_member_ranked AFTER UPDATE OF level, agent_star ON members BEGIN
    UPDATE team_figures SET level1 = level1 + (NEW.level = 1) - (OLD.level = 1), level2 = level2 + (NEW.level >= 2) - (OLD.level >= 2),
      starred = starred + (NEW.agent_star >= 1) - (OLD.agent_star >= 1)
    WHERE member_id IN (SELECT ancestor_id FROM team_links WHERE member_id = NEW.id);
  END;
  CREATE TRIGGER team_sales_added AFTER INSERT ON member_sales BEGIN
    UPDATE team_figures SET sales_fen = sales_fen + NEW.sales_fen WHERE member_id IN (SELECT ancestor_id FROM team_links WHERE member_id = NEW.member_id);
  END;
  CREATE TRIGGER team_sales_changed AFTER UPDATE OF sales_fen ON member_sales BEGIN
    UPDATE team_figures SET sales_fen = sales_fen + NEW.sales_fen - OLD.sales_fen WHERE member_id IN (SELECT ancestor_id FROM team_links WHERE member_id = NEW.member_id);
  END;
  CREATE TRIGGER team_seen_first AFTER INSERT ON sessions BEGIN
    INSERT INTO member_activity (member_id, last_active) VALUES (NEW.member_id, NEW.last_seen)
      ON CONFLICT (member_id) DO UPDATE SET last_active = MAX(last_active, excluded.last_active);
    UPDATE team_links SET last_active = MAX(last_active, NEW.last_seen) WHERE member_id = NEW.member_id;
  END;
  CREATE TRIGGER team_seen AFTER UPDATE OF last_seen ON sessions BEGIN
    INSERT INTO member_activity (member_id, last_active) VALUES (NEW.member_id, NEW.last_seen)
      ON CONFLICT (member_id) DO UPDATE SET last_active = MAX(last_active, excluded.last_active);
    UPDATE team_links SET last_active = MAX(last_active, NEW.last_seen) WHERE member_id = NEW.member_id;
  END;
  CREATE TRIGGER team_ordered AFTER INSERT ON orders BEGIN
    INSERT INTO member_activity (member_id, last_active) VALUES (NEW.member_id, NEW.created_at)
      ON CONFLICT (member_id) DO UPDATE SET last_active = MAX(last_active, excluded.last_active);
    UPDATE team_links SET last_active = MAX(last_active, NEW.created_at) WHERE member_id = NEW.member_id;
    INSERT INTO team_unpaid (ancestor_id, order_id, buyer_id, depth, base_fen, created_at, expires_at)
      SELECT l.ancestor_id, NEW.id, NEW.member_id, l.depth, MAX(0, NEW.price_fen - NEW.dispatch_fen), NEW.created_at, NEW.expires_at
      FROM team_links l WHERE l.member_id = NEW.member_id AND NEW.status = 0 AND NEW.paytime IS NULL;
  END;`,
  `-- The lines of each member's paid orders not closed, by goods: the upgrade goods list tells "bought" from one
  -- row instead of every order of the member. Triggers keep it, whoever writes the orders and their lines.
  CREATE TABLE paid_goods (
    member_id INTEGER NOT NULL,
    goods_id INTEGER NOT NULL,
    lines INTEGER NOT NULL,
    PRIMARY KEY (member_id, goods_id)
  ) WITHOUT ROWID;
${PAID_GOODS_BACKFILL}
  CREATE TRIGGER paid_goods_line AFTER INSERT ON order_goods
    WHEN (SELECT ${COUNTS('o')} FROM orders o WHERE o.id = NEW.order_id) BEGIN
    INSERT INTO paid_goods (member_id, goods_id, lines) SELECT member_id, NEW.goods_id, 1 FROM orders WHERE id = NEW.order_id
      ON CONFLICT (member_id, goods_id) DO UPDATE SET lines = lines + 1;
  END;
  CREATE TRIGGER paid_goods_line_gone AFTER DELETE ON order_goods
    WHEN (SELECT ${COUNTS('o')} FROM orders o WHERE o.id = OLD.order_id) BEGIN
    UPDATE paid_goods SET lines = lines - 1 WHERE member_id = (SELECT member_id FROM orders WHERE id = OLD.order_id) AND goods_id = OLD.goods_id;
    DELETE FROM paid_goods WHERE member_id = (SELECT member_id FROM orders WHERE id = OLD.order_id) AND goods_id = OLD.goods_id AND lines <= 0;
  END;
  CREATE TRIGGER paid_goods_order_added AFTER INSERT ON orders WHEN ${COUNTS('NEW')} BEGIN
    ${ADD_LINES('NEW')}
  END;
  CREATE TRIGGER paid_goods_order_counts AFTER UPDATE OF status, paytime, member_id ON orders
    WHEN ${COUNTS('NEW')} AND (NOT (${COUNTS('OLD')}) OR NEW.member_id IS NOT OLD.member_id) BEGIN
    ${ADD_LINES('NEW')}
  END;
  CREATE TRIGGER paid_goods_order_left AFTER UPDATE OF status, paytime, member_id ON orders
    WHEN ${COUNTS('OLD')} AND (NOT (${COUNTS('NEW')}) OR NEW.member_id IS NOT OLD.member_id) BEGIN
    ${TAKE_LINES('OLD')}
  END;
  CREATE TRIGGER paid_goods_order_gone AFTER DELETE ON orders WHEN ${COUNTS('OLD')} BEGIN
    ${TAKE_LINES('OLD')}
  END;`,
]
