// @vitest-environment node
import { describe, expect, it } from "vitest";
import { openDatabase, RecordTable } from "./db.ts";

type Row = { id: string; name: string };
const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Row[];

describe("RecordTable", () => {
  it("answers the whole list as stored, in order of insertion, and follows every kind of write", () => {
    const db = openDatabase(":memory:");
    const table = new RecordTable<Row>(db, "things");
    // With no rows `group_concat` gives NULL; the `COALESCE` in `allJson` turns it into an empty
    // string, so the result is still a valid `[]`. This call also fills the byte cache that the
    // following inserts must invalidate.
    expect(decode(table.allJsonBytes())).toEqual([]);
    table.insert({ id: "2", name: "Lunettes" });
    table.insert({ id: "10", name: "Étui « cuir »" });
    expect(decode(table.allJsonBytes())).toEqual(table.all());
    // The texts match exactly because each record is stored as `JSON.stringify` wrote it and
    // joined with bare commas.
    expect(table.allJson()).toBe(JSON.stringify(table.all()));

    // The steps run in order on the same table, so each list of names builds on the previous
    // write.
    const writes: [string, () => void, string[]][] = [
      ["an update", () => table.update({ id: "2", name: "Lentilles" }), ["Lentilles", "Étui « cuir »"]],
      ["a delete", () => table.delete("10"), ["Lentilles"]],
      [
        "a raw insert, as a bulk seed writes",
        () =>
          db
            .prepare(`INSERT INTO things (id, seq, data) VALUES ('7', 99, '{"id":"7","name":"Cordon"}')`)
            .run(),
        ["Lentilles", "Cordon"],
      ],
    ];
    for (const [, write, names] of writes) {
      write();
      // The raw insert bypasses the class, yet the bytes are rebuilt because an SQLite trigger
      // raises the table's version.
      expect(decode(table.allJsonBytes()).map((row) => row.name)).toEqual(names);
    }
    // Ids "2" and "7" remain, so the next is 8; the deleted "10" no longer counts.
    expect(table.nextNumericId()).toBe(8);
  });

  it("keeps the order of insertion across single and bulk inserts, and reads a part in that order", () => {
    const db = openDatabase(":memory:");
    const table = new RecordTable<Row & { kind: string }>(db, "things");
    table.insert({ id: "20", name: "Monture", kind: "FRAME" });
    table.insertMany([
      { id: "3", name: "Verre", kind: "LENS" },
      { id: "100", name: "Monture enfant", kind: "FRAME" },
    ]);
    // The bulk insert ended at `seq` 3, so this record gets 4 and comes last despite having the
    // lowest id.
    table.insert({ id: "1", name: "Étui", kind: "CASE" });
    table.insertMany([]);
    expect(table.all().map((row) => row.id)).toEqual(["20", "3", "100", "1"]);
    expect(table.where("json_extract(data, '$.kind') = ?", "FRAME").map((row) => row.name)).toEqual([
      "Monture",
      "Monture enfant",
    ]);
    expect(table.where("json_extract(data, '$.kind') = ?", "SUN")).toEqual([]);
    expect(table.find((row) => row.kind === "FRAME" && row.id !== "20")?.name).toBe("Monture enfant");
    expect(table.find((row) => row.kind === "SUN")).toBeUndefined();
  });
});
