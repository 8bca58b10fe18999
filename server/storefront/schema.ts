// Schema steps of the storefront domain; a step that shipped is never edited: add one.
export const migrations = [
  `ALTER TABLE categories ADD COLUMN description TEXT NOT NULL DEFAULT '';
    -- 1: the home page draws this category's goods large
    ALTER TABLE categories ADD COLUMN pattern_mode INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN isdiscount INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN issendfree INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE shop_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    -- the home page's sections in display order; text is the section's name
    CREATE TABLE index_layout (
      id INTEGER PRIMARY KEY,
      text TEXT NOT NULL,
      visible INTEGER NOT NULL DEFAULT 1,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    -- merch_id 0: the mall's home page; otherwise a merchant's storefront. type non-empty: a tab page
    CREATE TABLE nav_items (
      id INTEGER PRIMARY KEY,
      merch_id INTEGER NOT NULL DEFAULT 0,
      navname TEXT NOT NULL,
      icon TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE cube_tiles (
      id INTEGER PRIMARY KEY,
      img TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE adverts (
      id INTEGER PRIMARY KEY,
      thumb TEXT NOT NULL,
      link TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE merch_categories (
      id INTEGER PRIMARY KEY,
      catename TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    -- lat/lng in GCJ-02, as the app sends the user's position
    CREATE TABLE merchants (
      id INTEGER PRIMARY KEY,
      cate_id INTEGER NOT NULL DEFAULT 0,
      merchname TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      "desc" TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX merchants_cate ON merchants(cate_id);
    CREATE TABLE merch_banners (
      id INTEGER PRIMARY KEY,
      merch_id INTEGER NOT NULL,
      thumb TEXT NOT NULL,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE tutorials (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );`,
]
