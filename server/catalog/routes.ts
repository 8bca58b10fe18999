/*
 * Declares the catalogue domain as one object that ties together its schema, its seed and its
 * routes. The migrations are SQL steps whose order matters: the first creates the tables, the
 * search step then alters `goods` and builds triggers and indexes on those tables, and the last
 * adds the `created_at` sort indexes. The search step also backfills from rows already present, so
 * it suits a database that holds goods as well as an empty one. Later writes keep the derived
 * search and price data current through triggers, not through code in this object.
 */
import type { Domain } from '../kernel/route'
import { catalogRoutes } from '../../contract/catalog'
import { implement } from '../kernel/route'
import { SEARCH_STEP } from './search'
import { seedCatalog } from './seed'

/**
 * The catalogue shared by the storefront, the goods page and the cart: categories, goods,
 * their specifications and options. Prices are integer fen.
 */
export const catalog: Domain = {
  name: 'catalog',
  migrations: [
    `CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      advimg TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      subtitle TEXT NOT NULL DEFAULT '',
      keywords TEXT NOT NULL DEFAULT '',
      thumb TEXT NOT NULL DEFAULT '',
      bigthumb TEXT NOT NULL DEFAULT '',
      -- JSON list of gallery entries: pictures and videos
      thumbs TEXT NOT NULL DEFAULT '[]',
      content TEXT NOT NULL DEFAULT '',
      unit TEXT NOT NULL DEFAULT '件',
      pcate INTEGER NOT NULL DEFAULT 0,
      ccate INTEGER NOT NULL DEFAULT 0,
      merch_id INTEGER NOT NULL DEFAULT 0,
      price_fen INTEGER NOT NULL,
      former_fen INTEGER NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0,
      hasoption INTEGER NOT NULL DEFAULT 0,
      minbuy INTEGER NOT NULL DEFAULT 0,
      maxbuy INTEGER NOT NULL DEFAULT 0,
      -- 1 on the shelf, 0 off
      status INTEGER NOT NULL DEFAULT 1,
      -- 1: cannot go into the cart (bought directly only)
      cannotcart INTEGER NOT NULL DEFAULT 0,
      -- 1: collected and verified at a store instead of delivered
      isverify INTEGER NOT NULL DEFAULT 0,
      isnew INTEGER NOT NULL DEFAULT 0,
      ishot INTEGER NOT NULL DEFAULT 0,
      isrecommand INTEGER NOT NULL DEFAULT 0,
      istime INTEGER NOT NULL DEFAULT 0,
      timestart INTEGER NOT NULL DEFAULT 0,
      timeend INTEGER NOT NULL DEFAULT 0,
      displayorder INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_pcate ON goods(pcate);
    CREATE INDEX goods_ccate ON goods(ccate);
    CREATE INDEX goods_merch ON goods(merch_id);
    CREATE TABLE goods_specs (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      title TEXT NOT NULL,
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_spec_items (
      id INTEGER PRIMARY KEY,
      spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
      title TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      displayorder INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE goods_options (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      title TEXT NOT NULL,
      -- item ids, one per 规格 group in display order, joined with "_"
      specs TEXT NOT NULL,
      price_fen INTEGER NOT NULL,
      former_fen INTEGER NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0,
      thumb TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX goods_options_goods ON goods_options(goods_id);`,
    SEARCH_STEP,
    `-- The newest-first and oldest-first sorts, on their own and within a category or a merchant.
    CREATE INDEX goods_list_created ON goods(status, created_at, id);
    CREATE INDEX goods_list_created_desc ON goods(status, created_at DESC, id);
    CREATE INDEX goods_pcate_created ON goods(pcate, status, created_at, id);
    CREATE INDEX goods_pcate_created_desc ON goods(pcate, status, created_at DESC, id);
    CREATE INDEX goods_ccate_created ON goods(ccate, status, created_at, id);
    CREATE INDEX goods_ccate_created_desc ON goods(ccate, status, created_at DESC, id);
    CREATE INDEX goods_merch_created ON goods(merch_id, status, created_at, id);
    CREATE INDEX goods_merch_created_desc ON goods(merch_id, status, created_at DESC, id);`,
  ],
  // Needs the migrations to have run on this `db`, because goods inserted before the triggers
  // exist depend on the search step's backfill. After that step, each insert fills `min_fen`, the
  // trigram index and the grams by itself. For example, a goods with `hasoption` 1 and `price_fen`
  // 500 first gets `min_fen` 500, since it has no options yet and COALESCE falls back to its own
  // price; adding an option at 300 then fires `goods_options_min_insert`, which lowers `min_fen`
  // to 300.
  seed: db => seedCatalog(db),
  routes: implement(catalogRoutes, {}),
}
