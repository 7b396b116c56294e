import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

/** Opens the engine's database: a file for the demo shop, ":memory:" for tests. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE IF NOT EXISTS engine_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  return db;
}

export function readMeta(db: Database, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM engine_meta WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function writeMeta(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO engine_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** Removes every table but the meta table: the reset of the test stand-in. */
export function dropAllTables(db: Database): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'engine_meta'",
    )
    .all() as { name: string }[];
  db.pragma("foreign_keys = OFF");
  for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
  db.pragma("foreign_keys = ON");
  db.exec("DELETE FROM engine_meta");
}

type Id = string | number;

/**
 * A record family kept as JSON, keyed by id. Lookups beyond the id are done in memory: the demo
 * shop holds a few thousand records at most.
 */
export class RecordTable<T extends { id: Id }> {
  readonly name: string;
  private readonly db: Database;

  constructor(db: Database, name: string) {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`invalid table name ${name}`);
    this.db = db;
    this.name = name;
    db.exec(
      `CREATE TABLE IF NOT EXISTS "${name}" (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, data TEXT NOT NULL)`,
    );
  }

  all(): T[] {
    const rows = this.db.prepare(`SELECT data FROM "${this.name}" ORDER BY seq`).all() as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as T);
  }

  get(id: Id): T | undefined {
    const row = this.db.prepare(`SELECT data FROM "${this.name}" WHERE id = ?`).get(String(id)) as
      | { data: string }
      | undefined;
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  find(predicate: (record: T) => boolean): T | undefined {
    return this.all().find(predicate);
  }

  filter(predicate: (record: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  insert(record: T): T {
    this.db
      .prepare(
        `INSERT INTO "${this.name}" (id, seq, data) VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM "${this.name}"), ?)`,
      )
      .run(String(record.id), JSON.stringify(record));
    return record;
  }

  update(record: T): T {
    const result = this.db
      .prepare(`UPDATE "${this.name}" SET data = ? WHERE id = ?`)
      .run(JSON.stringify(record), String(record.id));
    if (result.changes === 0) throw new Error(`${this.name} ${record.id} not found`);
    return record;
  }

  upsert(record: T): T {
    return this.get(record.id) ? this.update(record) : this.insert(record);
  }

  delete(id: Id): boolean {
    return this.db.prepare(`DELETE FROM "${this.name}" WHERE id = ?`).run(String(id)).changes > 0;
  }

  count(): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM "${this.name}"`).get() as { n: number }).n;
  }

  /** Next numeric id: one more than the highest numeric id stored. */
  nextNumericId(): number {
    const row = this.db.prepare(`SELECT MAX(CAST(id AS INTEGER)) AS n FROM "${this.name}"`).get() as {
      n: number | null;
    };
    return (row.n ?? 0) + 1;
  }
}
