/** Records as the server sends them, whose fields may come in two spellings. */

/** A record of named fields of any value. */
export type FieldRecord = Record<string, unknown>;

/** Whether the value is a record (an object, not a list, not null). */
export function isFieldRecord(value: unknown): value is FieldRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The camel-case field (`pName`) when it holds a value, else its all-lower-case spelling
 * (`pname`); the empty text when neither is there or the value is no record.
 */
export function fieldInEitherSpelling(record: unknown, camel: string, lower: string): unknown {
  if (!isFieldRecord(record)) return '';
  if (present(record[camel])) return record[camel];
  return record[lower] ?? '';
}

/** A value as text (nothing is the empty text). */
export function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** As `fieldInEitherSpelling`, as text. */
export function textInEitherSpelling(record: FieldRecord, camel: string, lower: string): string {
  return asText(record[camel]) || asText(record[lower]);
}

/**
 * The rows of a list reply that are records, in order: a row that is null, a number, a text or
 * a list is skipped, and a value that is no list gives no rows.
 */
export function recordRows<T extends object = FieldRecord>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isFieldRecord) as T[]) : [];
}
