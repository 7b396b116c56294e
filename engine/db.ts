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

/**
 * The version of the shop's data layout, kept in the meta table as `dataFormat`: a backup written by
 * a later layout is not restored by an engine that does not know it.
 */
export const dataFormat = 1;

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
  const names = (kind: "virtual" | "plain") =>
    (
      db
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'engine_meta' AND (sql LIKE 'CREATE VIRTUAL%') = ?`,
        )
        .all(kind === "virtual" ? 1 : 0) as { name: string }[]
    ).map((row) => row.name);
  db.pragma("foreign_keys = OFF");
  // A search index goes first: dropping it drops the tables that hold its data.
  for (const name of names("virtual")) db.exec(`DROP TABLE "${name}"`);
  for (const name of names("plain")) db.exec(`DROP TABLE "${name}"`);
  db.pragma("foreign_keys = ON");
  db.exec("DELETE FROM engine_meta");
}

/**
 * Replaces the shop's data by that of the database file `file`: its record tables and its meta
 * rows, in one transaction. Search indexes, counters and triggers are not copied: the families
 * build them again from the records, as after a reset.
 */
export function replaceRecords(db: Database, file: string): void {
  db.prepare("ATTACH DATABASE ? AS restored").run(file);
  try {
    const names = db
      .prepare("SELECT name FROM restored.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const columns = (name: string) =>
      (db.pragma(`restored.table_info("${name}")`) as { name: string }[])
        .map((column) => column.name)
        .join(",");
    const records = names.filter((name) => /^[a-z_]+$/.test(name) && columns(name) === "id,seq,data");
    db.transaction(() => {
      dropAllTables(db);
      for (const name of records) {
        new RecordTable(db, name);
        db.exec(`INSERT INTO main."${name}" (id, seq, data) SELECT id, seq, data FROM restored."${name}"`);
      }
      if (names.includes("engine_meta"))
        db.exec("INSERT INTO main.engine_meta (key, value) SELECT key, value FROM restored.engine_meta");
    })();
  } finally {
    db.exec("DETACH DATABASE restored");
  }
}

type Id = string | number;

/**
 * A record family kept as JSON, keyed by id, in the order of insertion (`seq`). Reads by id and
 * the next id or sequence number go through indexes, and every statement is prepared once per
 * table, so a write costs the same with fifty or fifty thousand records. `all`, `find` and
 * `filter` read the whole table: a route that answers often on a large family (the clients, the
 * global search) reads what it needs with SQL instead (`allJson`, a search index).
 */
export class RecordTable<T extends { id: Id }> {
  readonly name: string;
  private readonly db: Database;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(db: Database, name: string) {
    if (!/^[a-z_]+$/.test(name)) throw new Error(`invalid table name ${name}`);
    this.db = db;
    this.name = name;
    db.exec(
      `CREATE TABLE IF NOT EXISTS "${name}" (id TEXT PRIMARY KEY, seq INTEGER NOT NULL, data TEXT NOT NULL);
       CREATE INDEX IF NOT EXISTS "${name}__seq" ON "${name}" (seq);
       CREATE INDEX IF NOT EXISTS "${name}__numeric_id" ON "${name}" (CAST(id AS INTEGER));`,
    );
  }

  /** The statement of this table for `sql` ("$table" stands for its quoted name), prepared once. */
  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql.replaceAll("$table", `"${this.name}"`));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all(): T[] {
    const rows = this.statement("SELECT data FROM $table ORDER BY seq").pluck().all() as string[];
    return rows.map((data) => JSON.parse(data) as T);
  }

  /** Every record as one JSON array, in the order of `all()`, without parsing a single one. */
  allJson(): string {
    return this.statement(
      "SELECT '[' || COALESCE(group_concat(data, ',' ORDER BY seq), '') || ']' FROM $table",
    )
      .pluck()
      .get() as string;
  }

  private jsonBytes: { version: number; bytes: Uint8Array<ArrayBuffer> } | null = null;

  /**
   * `allJson()` as UTF-8 bytes, kept until the table changes: a list asked for by every device
   * is built once per change, not once per request.
   */
  allJsonBytes(): Uint8Array<ArrayBuffer> {
    const version = this.version();
    if (this.jsonBytes?.version !== version)
      this.jsonBytes = { version, bytes: new TextEncoder().encode(this.allJson()) };
    return this.jsonBytes.bytes;
  }

  private versioned = false;

  /**
   * A number that changes with every write to the table, counted by SQLite itself, so that raw
   * SQL writes (a seed's bulk insert) count too.
   */
  version(): number {
    if (!this.versioned) {
      const name = this.name;
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS engine_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT OR IGNORE INTO engine_versions (name, version) VALUES ('${name}', ${Date.now()});
        CREATE TRIGGER IF NOT EXISTS "${name}__inserted" AFTER INSERT ON "${name}" BEGIN
          UPDATE engine_versions SET version = version + 1 WHERE name = '${name}'; END;
        CREATE TRIGGER IF NOT EXISTS "${name}__updated" AFTER UPDATE ON "${name}" BEGIN
          UPDATE engine_versions SET version = version + 1 WHERE name = '${name}'; END;
        CREATE TRIGGER IF NOT EXISTS "${name}__deleted" AFTER DELETE ON "${name}" BEGIN
          UPDATE engine_versions SET version = version + 1 WHERE name = '${name}'; END;
      `);
      this.versioned = true;
    }
    return this.statement("SELECT version FROM engine_versions WHERE name = ?")
      .pluck()
      .get(this.name) as number;
  }

  /**
   * The value at `path` (a JSON path such as "$.number") of every record, in the order of `all()`,
   * read by SQLite without parsing the records: a number series over thousands of documents.
   */
  values(path: string): unknown[] {
    return this.statement("SELECT json_extract(data, ?) FROM $table ORDER BY seq").pluck().all(path);
  }

  /** The record stored at a row number (an index kept beside the table gives them). */
  getRow(row: number): T | undefined {
    const data = this.statement("SELECT data FROM $table WHERE rowid = ?").pluck().get(row) as
      | string
      | undefined;
    return data === undefined ? undefined : (JSON.parse(data) as T);
  }

  get(id: Id): T | undefined {
    const data = this.statement("SELECT data FROM $table WHERE id = ?").pluck().get(String(id)) as
      | string
      | undefined;
    return data === undefined ? undefined : (JSON.parse(data) as T);
  }

  /** The first record in the order of `all()` that passes; records after it are never parsed. */
  find(predicate: (record: T) => boolean): T | undefined {
    const rows = this.statement("SELECT data FROM $table ORDER BY seq").pluck().all() as string[];
    for (const data of rows) {
      const record = JSON.parse(data) as T;
      if (predicate(record)) return record;
    }
    return undefined;
  }

  /**
   * The records for which `condition` holds, in the order of `all()`. The condition is an SQL
   * expression over the stored JSON (`data`), written in the engine's code (never taken from a
   * request), with `?` parameters: SQLite sorts out the rows without parsing them, so a seed that
   * needs a few of 350,000 events parses only those.
   */
  where(condition: string, ...params: (string | number)[]): T[] {
    const rows = this.statement(`SELECT data FROM $table WHERE ${condition} ORDER BY seq`)
      .pluck()
      .all(...params) as string[];
    return rows.map((data) => JSON.parse(data) as T);
  }

  filter(predicate: (record: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  insert(record: T): T {
    this.statement(
      "INSERT INTO $table (id, seq, data) VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM $table), ?)",
    ).run(String(record.id), JSON.stringify(record));
    return record;
  }

  /** Inserts many records in one transaction, after the last one: the seeds of thousands of records. */
  insertMany(records: Iterable<T>): void {
    this.db.transaction(() => {
      let seq = this.statement("SELECT COALESCE(MAX(seq), 0) FROM $table").pluck().get() as number;
      const insert = this.statement("INSERT INTO $table (id, seq, data) VALUES (?, ?, ?)");
      for (const record of records) {
        seq += 1;
        insert.run(String(record.id), seq, JSON.stringify(record));
      }
    })();
  }

  update(record: T): T {
    const result = this.statement("UPDATE $table SET data = ? WHERE id = ?").run(
      JSON.stringify(record),
      String(record.id),
    );
    if (result.changes === 0) throw new Error(`${this.name} ${record.id} not found`);
    return record;
  }

  upsert(record: T): T {
    const exists = this.statement("SELECT 1 FROM $table WHERE id = ?").pluck().get(String(record.id));
    return exists ? this.update(record) : this.insert(record);
  }

  delete(id: Id): boolean {
    return this.statement("DELETE FROM $table WHERE id = ?").run(String(id)).changes > 0;
  }

  count(): number {
    return this.statement("SELECT COUNT(*) FROM $table").pluck().get() as number;
  }

  /** Next numeric id: one more than the highest numeric id stored. */
  nextNumericId(): number {
    const highest = this.statement("SELECT MAX(CAST(id AS INTEGER)) FROM $table").pluck().get() as
      | number
      | null;
    return (highest ?? 0) + 1;
  }
}
