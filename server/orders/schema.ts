// Schema steps of the orders domain; a step that shipped is never edited: add one.
export const migrations = [
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    -- shown to the member; random, so that one member's number tells nothing of another's
    ordersn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL,
    -- -1 closed, 0 awaiting payment, 1 paid, 2 shipped, 3 completed
    status INTEGER NOT NULL DEFAULT 0,
    -- 1: collected and verified at store_id instead of delivered
    isverify INTEGER NOT NULL DEFAULT 0,
    store_id INTEGER NOT NULL DEFAULT 0,
    -- the pickup code the clerk verifies; random, NULL for deliveries
    verifycode TEXT UNIQUE,
    verifytime INTEGER,
    verify_saler_id INTEGER NOT NULL DEFAULT 0,
    -- 1 the selected cart entries, 0 a buy-now
    fromcart INTEGER NOT NULL DEFAULT 0,
    merch_id INTEGER NOT NULL DEFAULT 0,
    -- amounts in fen: goods, freight, spend-and-save, member discount, points, coupon, C value, paid
    goodsprice_fen INTEGER NOT NULL,
    dispatch_fen INTEGER NOT NULL DEFAULT 0,
    enough_fen INTEGER NOT NULL DEFAULT 0,
    discount_fen INTEGER NOT NULL DEFAULT 0,
    deduct_fen INTEGER NOT NULL DEFAULT 0,
    deductcredit INTEGER NOT NULL DEFAULT 0,
    coupon_fen INTEGER NOT NULL DEFAULT 0,
    coupon_id INTEGER NOT NULL DEFAULT 0,
    deductcredit2_fen INTEGER NOT NULL DEFAULT 0,
    -- C value used, in hundredths
    cvalue_cost INTEGER NOT NULL DEFAULT 0,
    price_fen INTEGER NOT NULL,
    -- the delivery address as it was when the order was made
    address_id INTEGER NOT NULL DEFAULT 0,
    address_realname TEXT NOT NULL DEFAULT '',
    address_mobile TEXT NOT NULL DEFAULT '',
    address_province TEXT NOT NULL DEFAULT '',
    address_city TEXT NOT NULL DEFAULT '',
    address_area TEXT NOT NULL DEFAULT '',
    address_street TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    gps TEXT NOT NULL DEFAULT '',
    -- 0 unpaid, 1 balance, 21 payment sheet, 22 Alipay, 3 cash on delivery
    paytype INTEGER NOT NULL DEFAULT 0,
    paytime INTEGER,
    -- the payment provider's reference of the payment
    transid TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    -- shipping: how many parcels left, carrier, tracking number, times
    sendtype INTEGER NOT NULL DEFAULT 0,
    expresscom TEXT NOT NULL DEFAULT '',
    expresssn TEXT NOT NULL DEFAULT '',
    express TEXT NOT NULL DEFAULT '',
    sendtime INTEGER,
    finishtime INTEGER,
    canceltime INTEGER,
    closereason TEXT NOT NULL DEFAULT '',
    -- after-sales: an open application, and the order's refund record
    refundstate INTEGER NOT NULL DEFAULT 0,
    refundid INTEGER NOT NULL DEFAULT 0,
    refundtime INTEGER,
    -- 0 not evaluated, 1 evaluated, 2 evaluated again
    iscomment INTEGER NOT NULL DEFAULT 0,
    -- the member removed it from their lists
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_member ON orders(member_id, status, id);
  CREATE INDEX orders_store ON orders(store_id, status);
  CREATE INDEX orders_expiry ON orders(status, expires_at);
  CREATE TABLE order_goods (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    goods_id INTEGER NOT NULL,
    option_id INTEGER NOT NULL DEFAULT 0,
    merch_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    optiontitle TEXT NOT NULL DEFAULT '',
    thumb TEXT NOT NULL DEFAULT '',
    -- the amount of the whole line, in fen
    price_fen INTEGER NOT NULL,
    total INTEGER NOT NULL
  );
  CREATE INDEX order_goods_order ON order_goods(order_id);
  -- Quotes already turned into an order: one submit per quote.
  CREATE TABLE order_quotes (
    nonce TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  -- One-time tokens of the payment sheet; only their hash is kept.
  CREATE TABLE pay_tokens (
    token_hash TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL,
    member_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX pay_tokens_order ON pay_tokens(order_id);
  -- Every payment notify accepted, by its nonce: a replay finds its nonce here.
  CREATE TABLE pay_notifies (
    nonce TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  -- The stores a pickup goods may be collected at.
  CREATE TABLE goods_stores (
    goods_id INTEGER NOT NULL,
    store_id INTEGER NOT NULL,
    PRIMARY KEY (goods_id, store_id)
  );
  ALTER TABLE stores ADD COLUMN saletime TEXT NOT NULL DEFAULT '09:00-21:00';`,
  // Each list and counter of a member reads the member's own rows in the order it shows them.
  `CREATE INDEX orders_member_list ON orders(member_id, isverify, deleted, created_at, id);
  CREATE INDEX orders_member_state ON orders(member_id, isverify, deleted, status, created_at, id);
  CREATE INDEX orders_member_unpaid ON orders(member_id, isverify, deleted, created_at, id, expires_at) WHERE status = 0;
  CREATE INDEX orders_member_refunding ON orders(member_id, isverify, deleted) WHERE refundstate > 0;
  CREATE INDEX orders_member_pickup_open ON orders(member_id, deleted, created_at, id, paytime) WHERE isverify = 1 AND status = 1 AND verifytime IS NULL;
  CREATE INDEX orders_member_spent ON orders(member_id, status, paytime, created_at, price_fen);`,
  // Refunds in part: what was paid back so far; the rest may still be asked for. Goods sent back on a return.
  // The provider's refund notices accepted, by nonce, as its payment notices are.
  `ALTER TABLE orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN returned_goods INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE refund_notifies (
    nonce TEXT PRIMARY KEY,
    refund_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX refund_notifies_order ON refund_notifies(order_id);`,
]
