// Schema steps of the values domain; a step that shipped is never edited: add one.

// An order counts toward its member's month (China time, of its payment) while paid, shipped or completed.
const COUNTS = (o: string) => `${o}.status IN (1, 2, 3)`
const YEAR = (o: string) => `CAST(strftime('%Y', COALESCE(${o}.paytime, ${o}.created_at) + 28800, 'unixepoch') AS INTEGER)`
const MONTH = (o: string) => `CAST(strftime('%m', COALESCE(${o}.paytime, ${o}.created_at) + 28800, 'unixepoch') AS INTEGER)`
function ADD(o: string) {
  return `INSERT INTO consume_months (member_id, year, month, orders, fen) VALUES (${o}.member_id, ${YEAR(o)}, ${MONTH(o)}, 1, ${o}.price_fen)
      ON CONFLICT (member_id, year, month) DO UPDATE SET orders = orders + 1, fen = fen + excluded.fen;`
}
function TAKE(o: string) {
  return `UPDATE consume_months SET orders = orders - 1, fen = fen - ${o}.price_fen
      WHERE member_id = ${o}.member_id AND year = ${YEAR(o)} AND month = ${MONTH(o)};
    DELETE FROM consume_months WHERE member_id = ${o}.member_id AND year = ${YEAR(o)} AND month = ${MONTH(o)} AND orders <= 0;`
}
// A move that changes what an order adds to a month: into or out of the counted states, or another amount, month or member.
const MOVED = `((${COUNTS('OLD')}) <> (${COUNTS('NEW')}) OR OLD.price_fen IS NOT NEW.price_fen OR OLD.member_id IS NOT NEW.member_id
      OR COALESCE(OLD.paytime, OLD.created_at) IS NOT COALESCE(NEW.paytime, NEW.created_at))`

/** Each member's counted orders summed by month, from the raw rows: part of the step that made the table. */
export const CONSUME_BACKFILL = `INSERT INTO consume_months (member_id, year, month, orders, fen)
    SELECT o.member_id, ${YEAR('o')}, ${MONTH('o')}, COUNT(*), SUM(o.price_fen) FROM orders o WHERE ${COUNTS('o')} GROUP BY 1, 2, 3;`

export const migrations = [
  `-- What each member paid by month: the yearly consumption reads a row a month instead of every paid order.
  -- Triggers keep it, whoever writes the orders.
  CREATE TABLE consume_months (
    member_id INTEGER NOT NULL,
    year INTEGER NOT NULL,
    month INTEGER NOT NULL,
    orders INTEGER NOT NULL,
    fen INTEGER NOT NULL,
    PRIMARY KEY (member_id, year DESC, month)
  ) WITHOUT ROWID;
  ${CONSUME_BACKFILL}
  CREATE TRIGGER consume_order_added AFTER INSERT ON orders WHEN ${COUNTS('NEW')} BEGIN
    ${ADD('NEW')}
  END;
  CREATE TRIGGER consume_order_left AFTER UPDATE OF status, price_fen, member_id, paytime, created_at ON orders
    WHEN ${COUNTS('OLD')} AND ${MOVED} BEGIN
    ${TAKE('OLD')}
  END;
  CREATE TRIGGER consume_order_counted AFTER UPDATE OF status, price_fen, member_id, paytime, created_at ON orders
    WHEN ${COUNTS('NEW')} AND ${MOVED} BEGIN
    ${ADD('NEW')}
  END;
  CREATE TRIGGER consume_order_gone AFTER DELETE ON orders WHEN ${COUNTS('OLD')} BEGIN
    ${TAKE('OLD')}
  END;`,
]

/** Fills the months in again from the raw rows, for orders that came in bulk past the triggers. */
export const CONSUME_REBUILD = `DELETE FROM consume_months; ${CONSUME_BACKFILL}`
