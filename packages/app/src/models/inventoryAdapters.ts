/**
 * Box-store adapters of the two product records. An adapter writes the number of fields, then each field's
 * number followed by its value; reading collects values by field number in any order and ignores numbers it
 * does not know. Type ids and field numbers are part of the stored format.
 */
import type { BoxReader, BoxWriter, FieldValue, TypeAdapter } from '../platform/boxStore.js';
import { GeneralInventory, type GeneralInventoryFields } from './GeneralInventory.js';
import { USER_INVENTORY_NUMBER_KEYS, UserInventory, type UserInventoryFields } from './UserInventory.js';

export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

/** Field number → field name, in field-number order. */
const GENERAL_FIELDS = [
  'numberOfPackageInsideTheCarton',
  'productName',
  'productPhoto',
  'productNameEN',
  'section',
  'sectionEN',
  'barcode',
] as const satisfies readonly (keyof GeneralInventoryFields)[];

const USER_FIELDS = [
  'numberOfPackageInsideTheCarton',
  'productName',
  'productPhoto',
  'productNameEN',
  'section',
  'sectionEN',
  'averagePurchasePrice',
  'sellingPricePerPack',
  'numberOfCartonsInInventory',
  'barcode',
  'numberOfPackagesOutsideCarton',
] as const satisfies readonly (keyof UserInventoryFields)[];

function writeFields(writer: BoxWriter, names: readonly string[], record: object): void {
  writer.writeByte(names.length);
  names.forEach((name, number) => {
    writer.writeByte(number);
    writer.write((record as Record<string, FieldValue>)[name] ?? null);
  });
}

/** Values by field number (a sparse array). */
function readFields(reader: BoxReader): FieldValue[] {
  const count = reader.readByte();
  const values: FieldValue[] = [];
  for (let i = 0; i < count; i += 1) {
    const number = reader.readByte();
    values[number] = reader.read();
  }
  return values;
}

function fieldsByName(
  values: FieldValue[],
  names: readonly string[],
  numbers: ReadonlySet<string>,
  typeName: string,
): Record<string, FieldValue> {
  const fields: Record<string, FieldValue> = {};
  names.forEach((name, number) => {
    const value = values[number];
    const wanted = numbers.has(name) ? 'number' : 'string';
    if (typeof value !== wanted) {
      throw new StoredRecordError(`A stored ${typeName} has no ${wanted} in field ${number} (${name}).`);
    }
    fields[name] = value as FieldValue;
  });
  return fields;
}

const NO_NUMBERS = new Set<string>();

export const GeneralInventoryAdapter: TypeAdapter<GeneralInventory> = {
  typeId: 0,
  write(writer, record) {
    writeFields(writer, GENERAL_FIELDS, record);
  },
  read(reader) {
    const fields = fieldsByName(readFields(reader), GENERAL_FIELDS, NO_NUMBERS, 'GeneralInventory');
    return new GeneralInventory(fields as unknown as GeneralInventoryFields);
  },
};

export const UserInventoryAdapter: TypeAdapter<UserInventory> = {
  typeId: 7,
  write(writer, record) {
    writeFields(writer, USER_FIELDS, record);
  },
  read(reader) {
    const fields = fieldsByName(readFields(reader), USER_FIELDS, USER_INVENTORY_NUMBER_KEYS, 'UserInventory');
    return new UserInventory(fields as unknown as UserInventoryFields);
  },
};
