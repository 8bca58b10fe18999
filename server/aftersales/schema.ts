// Schema steps of the after-sales domain; a step that shipped is never edited: add one.
export const migrations = [
  `CREATE TABLE order_refunds (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    member_id INTEGER NOT NULL,
    -- shown to the merchant; random, so that it tells nothing of other applications
    refundno TEXT NOT NULL UNIQUE,
    -- 0 open, 1 settled (refunded, or exchanged), -1 refused by the seller, -2 withdrawn by the member
    status INTEGER NOT NULL DEFAULT 0,
    -- 0 refund only, 1 return and refund, 2 exchange
    rtype INTEGER NOT NULL,
    reason TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    -- JSON list of stored picture names
    images TEXT NOT NULL DEFAULT '[]',
    applyprice_fen INTEGER NOT NULL DEFAULT 0,
    -- the merchant's word when settling or refusing
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    handled_at INTEGER
  );
  CREATE INDEX order_refunds_order ON order_refunds(order_id, status);
  -- One open application per order, whatever order the requests come in.
  CREATE UNIQUE INDEX order_refunds_open ON order_refunds(order_id) WHERE status = 0;
  -- The carrier's tracking steps, written when the order ships; a step shows once its time has come.
  CREATE TABLE order_express_events (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    at INTEGER NOT NULL,
    -- the parcel's state once this step has happened ("运输中", "已签收")
    state TEXT NOT NULL,
    step TEXT NOT NULL
  );
  CREATE INDEX order_express_events_order ON order_express_events(order_id, at);
  -- Members' evaluations join the goods comments: their order, stars (-1 a follow-up), pictures, avatar.
  ALTER TABLE goods_comments ADD COLUMN order_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods_comments ADD COLUMN level INTEGER NOT NULL DEFAULT 5;
  ALTER TABLE goods_comments ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE goods_comments ADD COLUMN headimgurl TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods_comments ADD COLUMN reply_content TEXT NOT NULL DEFAULT '';
  CREATE INDEX goods_comments_order ON goods_comments(order_id);
  CREATE INDEX goods_comments_list ON goods_comments(goods_id, createtime, id);`,
  // The after-sales list starts from the member's own applications.
  `CREATE INDEX order_refunds_member ON order_refunds(member_id, status, order_id);`,
  // A refund paid back through the payment provider: asked at refunding_at, done once its notice names refund_transid.
  `ALTER TABLE order_refunds ADD COLUMN refunding_at INTEGER;
  ALTER TABLE order_refunds ADD COLUMN refund_transid TEXT NOT NULL DEFAULT '';`,
]
