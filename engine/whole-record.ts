import type { z } from "zod";

interface SchemaDef {
  type: string;
  in?: z.ZodType;
  innerType?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
}
const defOf = (schema: z.ZodType) => (schema as unknown as { _zod: { def: SchemaDef } })._zod.def;

/**
 * The first field of a record that a modification left out, as its path ("notes", "lines.0.note"),
 * or null. A modification sends the whole record: a field the record defaults when created (an
 * empty note) is never read as emptied because the body forgot it. A field the record itself may
 * lack (an optional one, no default) may be absent; `requestId` is no field of the record.
 */
export function missingField(schema: z.ZodType, value: unknown, path: string[] = []): string | null {
  const def = defOf(schema);
  if (def.type === "pipe" && def.in) return missingField(def.in, value, path);
  if (def.innerType) return value == null ? null : missingField(def.innerType, value, path);
  if (def.type === "array" && def.element && Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const missing = missingField(def.element, item, [...path, String(index)]);
      if (missing) return missing;
    }
    return null;
  }
  if (
    def.type !== "object" ||
    !def.shape ||
    typeof value !== "object" ||
    value === null ||
    Array.isArray(value)
  )
    return null;
  const record = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(def.shape)) {
    if (path.length === 0 && key === "requestId") continue;
    if (!(key in record)) {
      const absent = field.safeParse(undefined);
      if (absent.success && absent.data === undefined) continue;
      return [...path, key].join(".");
    }
    const missing = missingField(field, record[key], [...path, key]);
    if (missing) return missing;
  }
  return null;
}
