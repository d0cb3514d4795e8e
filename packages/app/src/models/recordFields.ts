/**
 * A stored record declared once, as a table of its fields: each field's kind, its number in the box store
 * and its place in the JSON form. The record's type, its empty value, the order of its JSON keys and its
 * box-store adapter all follow from the table. Field numbers and JSON places are part of the stored formats.
 */
import type { BoxReader, BoxWriter, FieldValue, TypeAdapter } from '../platform/boxStore.js';

export interface FieldSpec {
  readonly kind: 'text' | 'number';
  /** The field's number in the box store. */
  readonly field: number;
  /** The field's place among the JSON form's keys, for a record written in a fixed key order. */
  readonly json?: number;
}

/** The fields in box-field order (the order the record's properties are made in). */
export type FieldTable = Readonly<Record<string, FieldSpec>>;

export type RecordOf<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K]['kind'] extends 'number' ? number : string;
};

export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

/** The field names in the order of their box-field numbers. */
export function boxFieldNames<T extends FieldTable>(table: T): (keyof T & string)[] {
  return (Object.keys(table) as (keyof T & string)[]).sort((a, b) => table[a]!.field - table[b]!.field);
}

/** The field names in the order of the JSON form. */
export function jsonKeys<T extends FieldTable>(table: T): (keyof T & string)[] {
  const place = (name: string) => table[name]!.json ?? table[name]!.field;
  return (Object.keys(table) as (keyof T & string)[]).sort((a, b) => place(a) - place(b));
}

export function isNumberField(table: FieldTable, name: string): boolean {
  return table[name]?.kind === 'number';
}

/** Every text empty, every number 0. */
export function emptyRecord<T extends FieldTable>(table: T): RecordOf<T> {
  const record: Record<string, string | number> = {};
  for (const name of Object.keys(table)) record[name] = table[name]!.kind === 'number' ? 0 : '';
  return record as RecordOf<T>;
}

const namesOfTable = new WeakMap<FieldTable, readonly string[]>();

/** Copies the table's fields from `fields` onto `target`, in the table's order (records are made often). */
export function assignFields<T extends FieldTable>(target: object, table: T, fields: RecordOf<T>): void {
  let names = namesOfTable.get(table);
  if (!names) namesOfTable.set(table, (names = Object.keys(table)));
  const values = fields as Record<string, unknown>;
  for (const name of names) (target as Record<string, unknown>)[name] = values[name];
}

/**
 * The box-store adapter of a record: the number of fields, then each field's number followed by its value;
 * reading collects values by field number in any order, ignores numbers it does not know, and refuses a
 * record that lacks a field or holds the wrong kind in one.
 */
export function boxAdapter<T extends FieldTable, R>(
  table: T,
  typeId: number,
  typeName: string,
  make: (fields: RecordOf<T>) => R,
): TypeAdapter<R> {
  const names = boxFieldNames(table);
  return {
    typeId,
    write(writer: BoxWriter, record: R) {
      writer.writeByte(names.length);
      for (const name of names) {
        writer.writeByte(table[name]!.field);
        writer.write((record as Record<string, FieldValue>)[name] ?? null);
      }
    },
    read(reader: BoxReader) {
      const count = reader.readByte();
      const values: FieldValue[] = [];
      for (let i = 0; i < count; i += 1) {
        const number = reader.readByte();
        values[number] = reader.read();
      }
      const fields: Record<string, FieldValue> = {};
      for (const name of names) {
        const { field, kind } = table[name]!;
        const value = values[field];
        const wanted = kind === 'number' ? 'number' : 'string';
        if (typeof value !== wanted) {
          throw new StoredRecordError(`A stored ${typeName} has no ${wanted} in field ${field} (${name}).`);
        }
        fields[name] = value as FieldValue;
      }
      return make(fields as RecordOf<T>);
    },
  };
}
