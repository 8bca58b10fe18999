// Schema steps of the goods domain; a step that shipped is never edited: add one.
export const migrations = [
  `ALTER TABLE goods ADD COLUMN credit INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN deduct_fen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN freeshipping INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN share_title TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_desc TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_icon TEXT NOT NULL DEFAULT '';
    ALTER TABLE goods ADD COLUMN share_imgs TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE goods ADD COLUMN labels TEXT NOT NULL DEFAULT '[]';
    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY,
      couponname TEXT NOT NULL,
      -- 0 an amount off (deduct_fen), 1 a discount rate (discount, e.g. "8" or "8.5")
      backtype INTEGER NOT NULL DEFAULT 0,
      deduct_fen INTEGER NOT NULL DEFAULT 0,
      discount TEXT NOT NULL DEFAULT '',
      enough_fen INTEGER NOT NULL DEFAULT 0,
      timestart INTEGER NOT NULL,
      timeend INTEGER NOT NULL,
      -- coupons left to hand out; -1 without a limit
      stock INTEGER NOT NULL DEFAULT -1,
      getmax INTEGER NOT NULL DEFAULT 1,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE goods_coupons (goods_id INTEGER NOT NULL, coupon_id INTEGER NOT NULL, displayorder INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (goods_id, coupon_id));
    CREATE TABLE member_coupons (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      coupon_id INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_coupons_member ON member_coupons(member_id);
    CREATE TABLE shop_enoughs (id INTEGER PRIMARY KEY, merch_id INTEGER NOT NULL DEFAULT 0, enough_fen INTEGER NOT NULL, money_fen INTEGER NOT NULL);
    CREATE TABLE goods_articles (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL,
      -- the goods page an article card opens
      link_goods_id INTEGER NOT NULL,
      resp_img TEXT NOT NULL DEFAULT '',
      article_title TEXT NOT NULL,
      resp_desc TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_comments (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL,
      member_id INTEGER,
      nickname TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX goods_comments_goods ON goods_comments(goods_id);
    CREATE TABLE favorites (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (member_id, goods_id)
    );
    CREATE TABLE footprints (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      viewed_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (member_id, goods_id)
    );
    CREATE TABLE member_bought (member_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (member_id, goods_id));
    CREATE TABLE browse_tasks (
      goods_id INTEGER PRIMARY KEY,
      -- C value paid, in hundredths (1250 pays 12.5)
      reward_cents INTEGER NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE browse_log (
      member_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      started_at INTEGER NOT NULL,
      done_at INTEGER,
      reward_cents INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (member_id, goods_id)
    );`,
  // Lists of a member's own entries in the order they show; a goods item's fans by the goods.
  `CREATE INDEX favorites_member_time ON favorites(member_id, deleted, created_at, id);
    CREATE INDEX favorites_goods ON favorites(goods_id, deleted);
    CREATE INDEX footprints_member_time ON footprints(member_id, deleted, viewed_at, id);`,
]
