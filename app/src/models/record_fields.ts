// Field readers shared by the record conversions: a required text fails loudly, optional values
// and counts take their defaults. Conversions never repair bad data; the caller decides.
export type RecordMap = Record<string, unknown>;

export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

export function requireText(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new RecordFormatError(`"${key}" must be text, got ${value === undefined ? "nothing" : typeof value}`);
  }
  return value;
}

export function optionalText(map: RecordMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RecordFormatError(`"${key}" must be text or absent`);
  return value;
}

/** any answer value as text: absent (or null) is the empty text, anything else its string form */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** an integer count; absent (or NULL) counts as 0 */
export function countOf(map: RecordMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "bigint") return Number(value);
  throw new RecordFormatError(`"${key}" must be a number`);
}

export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function isRecordMap(value: unknown): value is RecordMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
