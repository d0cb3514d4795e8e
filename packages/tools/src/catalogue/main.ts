/**
 * Operator command: builds the app's general catalogue file from a CSV file.
 *   npm run catalogue -- <products.csv> <generalInventory.json>
 * A faulty line is reported with its number and no file is written.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { buildCatalogue, catalogueText } from './buildCatalogue.js';

async function main(args: string[]): Promise<number> {
  if (args.length !== 2 || !args[0] || !args[1]) {
    console.error('usage: npm run catalogue -- <products.csv> <generalInventory.json>');
    return 2;
  }
  // npm runs the script inside the package; paths are meant from where the operator typed the command.
  const base = process.env.INIT_CWD ?? process.cwd();
  const [input, output] = args.map((arg) => resolve(base, arg)) as [string, string];
  let text: string;
  try {
    text = catalogueText(buildCatalogue(await readFile(input, 'utf8')));
  } catch (error) {
    console.error(`${input}: ${(error as Error).message}; nothing written`);
    return 1;
  }
  const partial = `${output}.partial`;
  await writeFile(partial, text, 'utf8');
  await rename(partial, output);
  console.log(`${output}: ${text.split('\n').length - 3} products`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
