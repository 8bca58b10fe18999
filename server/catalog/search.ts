import type { Database } from 'better-sqlite3'

// Substrings of titles and keywords, so that a search never reads every goods row: three characters and
// more through a trigram index, one and two through a kept table of the titles' one- and two-character
// grams (most Chinese searches are that short), up to the 2048th character. Triggers keep both, whoever
// writes the goods.

/**
 * The catalogue's search and sort step: the cheapest option's price kept on the goods (the price sorts read
 * it through an index), the trigram index, the gram table, and an index for each sort the lists offer.
 */
export const SEARCH_STEP = `ALTER TABLE goods ADD COLUMN min_fen INTEGER NOT NULL DEFAULT 0;
  UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = goods.id), price_fen) ELSE price_fen END;
  CREATE TRIGGER goods_min_fen_insert AFTER INSERT ON goods BEGIN
    UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = NEW.id), price_fen) ELSE price_fen END WHERE id = NEW.id;
  END;
  CREATE TRIGGER goods_min_fen_update AFTER UPDATE OF price_fen, hasoption ON goods BEGIN
    UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = NEW.id), price_fen) ELSE price_fen END WHERE id = NEW.id;
  END;
  CREATE TRIGGER goods_options_min_insert AFTER INSERT ON goods_options BEGIN
    UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = NEW.goods_id), price_fen) ELSE price_fen END WHERE id = NEW.goods_id;
  END;
  CREATE TRIGGER goods_options_min_update AFTER UPDATE OF price_fen, goods_id ON goods_options BEGIN
    UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = goods.id), price_fen) ELSE price_fen END WHERE id IN (NEW.goods_id, OLD.goods_id);
  END;
  CREATE TRIGGER goods_options_min_delete AFTER DELETE ON goods_options BEGIN
    UPDATE goods SET min_fen = CASE WHEN hasoption = 1 THEN COALESCE((SELECT MIN(o.price_fen) FROM goods_options o WHERE o.goods_id = OLD.goods_id), price_fen) ELSE price_fen END WHERE id = OLD.goods_id;
  END;

  CREATE VIRTUAL TABLE goods_fts USING fts5(title, keywords, content='goods', content_rowid='id', tokenize='trigram');
  INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
  CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
    INSERT INTO goods_fts (rowid, title, keywords) VALUES (NEW.id, NEW.title, NEW.keywords);
  END;
  CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
    INSERT INTO goods_fts (goods_fts, rowid, title, keywords) VALUES ('delete', OLD.id, OLD.title, OLD.keywords);
  END;
  CREATE TRIGGER goods_fts_update AFTER UPDATE OF title, keywords ON goods BEGIN
    INSERT INTO goods_fts (goods_fts, rowid, title, keywords) VALUES ('delete', OLD.id, OLD.title, OLD.keywords);
    INSERT INTO goods_fts (rowid, title, keywords) VALUES (NEW.id, NEW.title, NEW.keywords);
  END;

  CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
  WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 2048) INSERT INTO search_positions (n) SELECT n FROM k;
  CREATE TABLE goods_grams (gram TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (gram, goods_id)) WITHOUT ROWID;
  CREATE INDEX goods_grams_goods ON goods_grams(goods_id);
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(g.title, p.n, 1)), g.id FROM goods g JOIN search_positions p ON p.n <= length(g.title) - 0;
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(g.title, p.n, 2)), g.id FROM goods g JOIN search_positions p ON p.n <= length(g.title) - 1;
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(g.keywords, p.n, 1)), g.id FROM goods g JOIN search_positions p ON p.n <= length(g.keywords) - 0;
  INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(g.keywords, p.n, 2)), g.id FROM goods g JOIN search_positions p ON p.n <= length(g.keywords) - 1;
  CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.title, p.n, 1)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.title) - 0;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.title, p.n, 2)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.title) - 1;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.keywords, p.n, 1)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.keywords) - 0;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.keywords, p.n, 2)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.keywords) - 1;
  END;
  CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
    DELETE FROM goods_grams WHERE goods_id = OLD.id;
  END;
  CREATE TRIGGER goods_grams_update AFTER UPDATE OF title, keywords ON goods BEGIN
    DELETE FROM goods_grams WHERE goods_id = OLD.id;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.title, p.n, 1)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.title) - 0;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.title, p.n, 2)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.title) - 1;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.keywords, p.n, 1)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.keywords) - 0;
    INSERT OR IGNORE INTO goods_grams (gram, goods_id) SELECT lower(substr(NEW.keywords, p.n, 2)), NEW.id FROM search_positions p WHERE p.n <= length(NEW.keywords) - 1;
  END;

  CREATE INDEX goods_list_display ON goods(status, displayorder DESC, id);
  CREATE INDEX goods_list_sales ON goods(status, sales, id);
  CREATE INDEX goods_list_sales_desc ON goods(status, sales DESC, id);
  CREATE INDEX goods_list_price ON goods(status, min_fen, id);
  CREATE INDEX goods_list_price_desc ON goods(status, min_fen DESC, id);
  CREATE INDEX goods_pcate_display ON goods(pcate, status, displayorder DESC, id);
  CREATE INDEX goods_pcate_sales ON goods(pcate, status, sales, id);
  CREATE INDEX goods_pcate_sales_desc ON goods(pcate, status, sales DESC, id);
  CREATE INDEX goods_pcate_price ON goods(pcate, status, min_fen, id);
  CREATE INDEX goods_pcate_price_desc ON goods(pcate, status, min_fen DESC, id);
  CREATE INDEX goods_ccate_display ON goods(ccate, status, displayorder DESC, id);
  CREATE INDEX goods_ccate_sales ON goods(ccate, status, sales, id);
  CREATE INDEX goods_ccate_sales_desc ON goods(ccate, status, sales DESC, id);
  CREATE INDEX goods_ccate_price ON goods(ccate, status, min_fen, id);
  CREATE INDEX goods_ccate_price_desc ON goods(ccate, status, min_fen DESC, id);
  CREATE INDEX goods_merch_display ON goods(merch_id, status, displayorder DESC, id);
  CREATE INDEX goods_merch_sales ON goods(merch_id, status, sales, id);
  CREATE INDEX goods_merch_sales_desc ON goods(merch_id, status, sales DESC, id);
  CREATE INDEX goods_merch_price ON goods(merch_id, status, min_fen, id);
  CREATE INDEX goods_merch_price_desc ON goods(merch_id, status, min_fen DESC, id);
  CREATE INDEX goods_merch_recommended ON goods(merch_id, status, isrecommand DESC, sales DESC, id);
  CREATE INDEX goods_specs_goods ON goods_specs(goods_id, displayorder, id);
  CREATE INDEX goods_spec_items_spec ON goods_spec_items(spec_id, displayorder, id);
  CREATE INDEX goods_time_sale ON goods(istime, status, timestart, id);`

function escapeLike(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/** Up to this many candidates a search reads them and sorts them; past it, they are too common for that. */
export const FEW_MATCHES = 2000

/**
 * Candidates so common among the goods on the shelf (more than the square root of this many times the shelf)
 * that the list's sort index meets a page of them within a few index entries: the list walks that index and
 * tests each entry's id against the candidates before the text of its row.
 */
export const WALK_SHARE = 10

/** The ways a search picks, by how many candidates it has: tests set them to drive each way. */
export const searchWays = { few: FEW_MATCHES, walkShare: WALK_SHARE }

// The unary plus keeps the planner from reading the goods by the candidates' ids, so that it walks the sort.
const WALK = '+g.id IN ('

/** Where a list's other filter narrows the goods through an index of its own (a category's). */
export interface Scope { where: string, args: number[], index?: string }

/**
 * The condition of a keyword search over `g`, as it has always matched: the keyword anywhere in the title or
 * the keywords, case folded as LIKE folds it. The trigram index or the gram table finds the candidates and
 * the LIKE decides. When few candidates fall within the scope, the list reads just those (`from` then reads
 * the goods by id, or through the scope's index, and the matches are sorted); when they are common, the list
 * walks its sort's index, testing each entry's id against the candidates and stopping at the page; when they
 * are too many to hold, it walks the index and tests each row's text.
 */
export function keywordFilter(db: Database, keywords: string, scope?: Scope): { where: string, args: (string | number)[], from: string } {
  const like = escapeLike(keywords)
  const exact = `(g.title LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')`
  const long = [...keywords].length >= 3
  const key = long ? `"${keywords.replace(/"/g, '""')}"` : keywords
  const candidates = long ? 'SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?' : 'SELECT goods_id FROM goods_grams WHERE gram = lower(?)'
  const from = scope?.index ? `goods g INDEXED BY ${scope.index}` : 'goods g NOT INDEXED'
  const counted = scope ? `SELECT 1 FROM ${from} WHERE ${scope.where} AND g.id IN (${candidates})` : candidates
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM (${counted} LIMIT ?)`).get(...(scope?.args ?? []), key, searchWays.few + 1) as { n: number }).n
  if (n > searchWays.few)
    return { where: exact, args: [like, like], from: 'goods g' }
  // The shelf's size bounded by its highest id: one step down the table's tree.
  const shelf = (db.prepare('SELECT MAX(id) AS n FROM goods').get() as { n: number | null }).n ?? 0
  if (n * n > searchWays.walkShare * shelf)
    return { where: `${WALK}${candidates}) AND ${exact}`, args: [key, like, like], from: 'goods g' }
  return { where: `g.id IN (${candidates}) AND ${exact}`, args: [key, like, like], from }
}

/**
 * The condition of a category: a goods of the category by its parent or its own category. Where no goods
 * holds the id in one of the two columns, that half is left out, so that one index runs in the list's order.
 */
export function categoryFilter(db: Database, cate: number): Scope {
  const inParent = !!db.prepare('SELECT 1 FROM goods WHERE pcate = ? LIMIT 1').get(cate)
  const inChild = !!db.prepare('SELECT 1 FROM goods WHERE ccate = ? LIMIT 1').get(cate)
  if (inParent && inChild)
    return { where: '(g.pcate = ? OR g.ccate = ?)', args: [cate, cate] }
  return inChild ? { where: 'g.ccate = ?', args: [cate], index: 'goods_ccate' } : { where: 'g.pcate = ?', args: [cate], index: 'goods_pcate' }
}

/** How far past the requested page a list's total is counted: enough to page on, never the whole mall. */
export const COUNT_AHEAD = 100

/**
 * The total a paged list answers: exact up to `COUNT_AHEAD` rows past the page asked for, and that bound
 * beyond, so that the app keeps paging while more rows follow.
 */
export function boundedCount(db: Database, from: string, where: string, args: unknown[], offset: number): number {
  // A count has no sort to walk: it reads a walking search's candidates by id and stops at the bound.
  const counted = where.replaceAll(WALK, 'g.id IN (')
  return (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${from} WHERE ${counted} LIMIT ?)`).get(...args, offset + COUNT_AHEAD) as { n: number }).n
}
