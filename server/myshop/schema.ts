// Schema steps of the member shops and area agency; a step that shipped is never edited: add one.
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
]
