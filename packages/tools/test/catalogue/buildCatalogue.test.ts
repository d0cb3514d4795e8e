/*
 * Checks the catalogue builder from its parts up to the whole command: CSV reading, barcode check
 * digits, the built objects, the JSON file shipped with the app, and the command run as its own
 * process. `HEADER` and `TEA` form the smallest good CSV, and the failing cases add a third line
 * to it. Only the command tests touch the disk for writing, in a temporary folder that is removed
 * afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue, CatalogueLineError, catalogueText } from '../../src/catalogue/buildCatalogue.js';
import { parseCsv } from '../../src/catalogue/csv.js';
import { isValidEan13 } from '../../src/catalogue/ean13.js';

const HEADER =
  'barcode,productName,productNameEN,section,sectionEN,numberOfPackageInsideTheCarton,productPhoto';
/**
 * A row that passes the checks. "48" occurs in it only as the pack count, so the command test can
 * spoil that one field with a plain `replace`.
 */
const TEA = '6221000000010,شاي العروسة 40 جم,El Arosa Tea 40 g,المشروبات,hotDrinks,48,/p.png';

describe('CSV reading', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, and numbers records by their first line', () => {
    const text = 'a,b\r\n"x, y","say ""hi"""\n"two\nlines",z\n\nlast,one';
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
      { line: 6, fields: ['last', 'one'] },
    ]);
  });

  it.each([
    ['"open', 'line 1: a quoted field is not closed'],
    ['a,"b"c', 'line 1: text after a closing quote'],
    ['ok\na"b', 'line 2: a quote inside an unquoted field'],
  ])('refuses %j', (text, message) => {
    expect(() => parseCsv(text)).toThrow(message);
  });
});

describe('EAN-13', () => {
  // The digits are weighted 1, 3, 1, 3 and so on. For 622100000001 that gives 6 + 6 + 2 + 3 + 3 =
  // 20, so the check digit is 0 and an ending of 1 is wrong. The last two cases fail on length and
  // on a letter.
  it.each([
    ['6221000000010', true],
    ['6221000000011', false],
    ['4006381333931', true],
    ['622100000001', false],
    ['622100000001a', false],
  ])('%s valid: %s', (barcode, valid) => expect(isValidEan13(barcode)).toBe(valid));
});

describe('catalogue building', () => {
  it('builds the objects in the key order the app reads, columns in any order', () => {
    // Moves `productPhoto` from last to first in both header and row, so columns have to be found
    // by name.
    const csv = `productPhoto,${HEADER.replace(',productPhoto', '')}\n/p.png,${TEA.replace(',/p.png', '')}\n`;
    // Compared as text, because `toEqual` would ignore the order of the keys.
    expect(JSON.stringify(buildCatalogue(csv))).toBe(
      '[{"numberOfPackageInsideTheCarton":"48","productName":"شاي العروسة 40 جم","productPhoto":"/p.png",' +
        '"productNameEN":"El Arosa Tea 40 g","section":"المشروبات","sectionEN":"hotDrinks","barcode":"6221000000010"}]',
    );
  });

  // Apart from the first two cases, the rows use 6221000000027, which is valid (6 + 6 + 2 + 3 + 6
  // = 23, check digit 7) and new, so only the named mistake can be the reason.
  it.each([
    ['a wrong check digit', '6221000000011,شاي,Tea,المشروبات,hotDrinks,48,/p.png', 'not a valid EAN-13'],
    ['a repeated barcode', TEA, 'already on line 2'],
    ['no name', '6221000000027,,Tea,المشروبات,hotDrinks,48,/p.png', '"productName" is empty'],
    ['a fractional pack count', '6221000000027,شاي,Tea,المشروبات,hotDrinks,1.5,/p.png', 'not a whole number'],
    ['zero packs', '6221000000027,شاي,Tea,المشروبات,hotDrinks,0,/p.png', 'not a whole number'],
    ['a missing field', '6221000000027,شاي,Tea,المشروبات,hotDrinks,48', '6 fields where the header has 7'],
  ])('reports %s with its line number', (_case, line, reason) => {
    const run = () => buildCatalogue(`${HEADER}\n${TEA}\n${line}\n`);
    expect(run).toThrow(CatalogueLineError);
    expect(run).toThrow(`line 3: `);
    expect(run).toThrow(reason);
  });

  it('requires every column in the header', () => {
    // Several columns are missing here; the message names the first of them in `HEADER` order.
    expect(() => buildCatalogue('barcode,productName\n')).toThrow(
      'line 1: the header lacks the column "productNameEN"',
    );
  });
});

describe('the starter catalogue', () => {
  it('is what the command builds from its CSV', async () => {
    const csv = await readFile(new URL('../../src/catalogue/starterCatalogue.csv', import.meta.url), 'utf8');
    const shipped = await readFile(
      new URL('../../../app/src/assets/generalInventory.json', import.meta.url),
      'utf8',
    );
    // An exact text comparison: after a change to the CSV or to the output format, the app's JSON
    // has to be built again or this fails.
    expect(catalogueText(buildCatalogue(csv))).toBe(shipped);
  });
});

describe('the catalogue command', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'catalogue-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Resolves for failures too, since the rejection of `execFile` carries the exit code and both
  // outputs. The command runs in the package folder, while INIT_CWD points to the temporary
  // folder, where the relative file names are resolved.
  const run = (input: string, output: string) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/catalogue/main.ts', input, output], {
      cwd: join(import.meta.dirname, '../..'),
      env: { ...process.env, INIT_CWD: dir },
    }).then(
      (done) => ({ code: 0, ...done }),
      (failed: { code: number; stdout: string; stderr: string }) => failed,
    );

  it('writes the file from a good CSV, and reports a bad line without writing or replacing it', async () => {
    await writeFile(join(dir, 'good.csv'), `${HEADER}\n${TEA}\n`);
    const good = await run('good.csv', 'out.json');
    expect(good.code).toBe(0);
    const written = await readFile(join(dir, 'out.json'), 'utf8');
    expect(JSON.parse(written)).toHaveLength(1);

    // The second row has a bad pack count and also repeats the barcode, so the test relies on the
    // line number and not on the reason.
    await writeFile(join(dir, 'bad.csv'), `${HEADER}\n${TEA}\n${TEA.replace('48', 'x')}\n`);
    const bad = await run('bad.csv', 'out.json');
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain('line 3: ');
    expect(bad.stderr).toContain('nothing written');
    // `out.json` still holds the result of the good run, which shows that the failed run did not
    // replace it.
    expect(await readFile(join(dir, 'out.json'), 'utf8')).toBe(written);
  });
});
