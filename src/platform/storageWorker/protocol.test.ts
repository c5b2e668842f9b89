/*
 * Checks that a table filled through RowTableWriter comes back from rowsOf with the same values,
 * and that long texts stay bytes until somebody reads them. tableOf plays the Worker's side and
 * rowsOf the page's, in one thread with no message sent between them. Laziness is measured by a
 * spy on TextDecoder.prototype, which still decodes; the spies are removed after each test so that
 * no count carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renamedRow, type SqlValue } from '../database/types';
import { longTextMinBytes, rowsOf, RowTableWriter, transferablesOf } from './protocol';

const encode = (text: string) => new TextEncoder().encode(text);
// Urdu letters are two bytes each in UTF-8, so this is comfortably long.
const longText = (n: number) => `متن ${n} `.repeat(longTextMinBytes / 4);

/** A table written as the Worker writes one: texts of the long kind as bytes, the rest as values. */
function tableOf(columns: string[], rows: SqlValue[][]) {
  const writer = new RowTableWriter(columns);
  for (const row of rows)
    for (const value of row) {
      // The limit counts UTF-8 bytes, not letters: 256 two-byte letters already reach 512, while
      // the five letters of 'عنوان' make 10 bytes and go in as a plain value.
      if (typeof value === 'string' && encode(value).byteLength >= longTextMinBytes) writer.addLongText(encode(value));
      else writer.add(value);
    }
  return writer.finish();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('rows with long texts', () => {
  it('reads every value back, long texts included, whatever their place in the row', () => {
    const blob = new Uint8Array([1, 2, 3]);
    const rows = [
      [1, 'عنوان', longText(1), null, blob],
      [2, longText(2), 'چھوٹا', 0, null],
      [3, '', longText(3), 4.5, null],
    ];
    const table = tableOf(['id', 'Title', 'Detail', 'fav', 'data'], rows);
    // Three long texts with four numbers each; they stand at indexes 2, 6 and 12 of the 15 values.
    expect(table.longTextPlaces).toHaveLength(12);
    // The blob is a Uint8Array, not an ArrayBuffer, so it stays out of the transfer list.
    expect(transferablesOf(table)).toEqual(table.longTextChunks);
    const read = rowsOf(table);
    expect(read.map((row) => [row.id, row.Title, row.Detail, row.fav, row.data])).toEqual(rows);
    // Spread, key listing and JSON see the texts like any other value.
    expect({ ...read[1] }).toEqual({ id: 2, Title: longText(2), Detail: 'چھوٹا', fav: 0, data: null });
    expect(JSON.parse(JSON.stringify(read[2]))).toMatchObject({ Detail: longText(3) });
  });

  it('makes a string only of the texts that are read, once each', () => {
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    // Texts 100 to 399 take 11 × 128 = 1,408 bytes each; all 400 come to 549,120 bytes, against
    // chunks of 262,144.
    const table = tableOf(['Title', 'Detail'], Array.from({ length: 400 }, (_, n) => [`عنوان ${n}`, longText(n)]));
    // Four hundred long texts fill several chunks.
    expect(table.longTextChunks!.length).toBeGreaterThan(1);
    const rows = rowsOf(table);
    expect(rows.map((row) => row.Title)).toHaveLength(400);
    expect(decode).not.toHaveBeenCalled();
    expect(rows[399]!.Detail).toBe(longText(399));
    expect(rows[399]!.Detail).toBe(longText(399));
    // The second read has to find the string made by the first.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('lets a later column of the same name win, long or short', () => {
    // Both orders are covered: the short Detail is assigned over a lazy field, the long Title is
    // defined over a plain value.
    const [row] = rowsOf(tableOf(['Detail', 'Detail', 'Title', 'Title'], [[longText(1), 'آخری', 'پہلا', longText(2)]]));
    expect(row).toEqual({ Detail: 'آخری', Title: longText(2) });
  });

  it('takes a new value written over a long text', () => {
    const [row] = rowsOf(tableOf(['Detail'], [[longText(1)]]));
    row!.Detail = 'نیا';
    expect(row!.Detail).toBe('نیا');
    // A descriptor with a value shows that the write left an ordinary field, with no getter behind
    // it.
    expect(Object.getOwnPropertyDescriptor(row, 'Detail')).toMatchObject({ value: 'نیا', writable: true, enumerable: true });
  });

  it.each<[string, (key: string) => string, string]>([
    ['a long text renamed', (key) => (key === 'detail' ? 'Detail' : key === 'Id' ? 'id' : key), 'Detail'],
    ['a long text kept under its name', (key) => (key === 'Id' ? 'id' : key), 'detail'],
  ])('renames fields without reading the texts, and the copy reads the same text: %s', (_, rename, name) => {
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const [row] = rowsOf(tableOf(['Id', 'detail'], [[7, longText(7)]]));
    const copy = renamedRow(row!, rename);
    expect(decode).not.toHaveBeenCalled();
    expect(Object.keys(copy)).toEqual(['id', name]);
    // Copied on, the text is still not read, and a write replaces it in that copy alone.
    const again = renamedRow(copy, (key) => key);
    expect(decode).not.toHaveBeenCalled();
    expect(again[name]).toBe(longText(7));
    again[name] = 'بدلا';
    expect([again[name], copy[name], row!.detail]).toEqual(['بدلا', longText(7), longText(7)]);
    expect(Object.getOwnPropertyDescriptor(again, name)).toMatchObject({ value: 'بدلا', writable: true });
    decode.mockRestore();
  });

  it('sends a table without long texts as values alone', () => {
    const table = tableOf(['id', 'Title'], [[1, 'عنوان']]);
    expect(table).toEqual({ columns: ['id', 'Title'], values: [1, 'عنوان'] });
    expect(transferablesOf(table)).toEqual([]);
  });
});
