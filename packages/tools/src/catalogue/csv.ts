/**
 * Reads CSV text (RFC 4180: fields separated by commas, optionally in double quotes, a doubled quote inside
 * quotes standing for one). Each record carries the line number it starts on.
 */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
    this.name = 'CsvError';
  }
}

export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  // A byte order mark left in place would join the first field, and a quote after it would then be
  // refused.
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let line = 1;
  let recordLine = 1;
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  // Tells a closed quoted field from an untouched one, since both may be empty.
  let afterQuote = false;
  let i = 0;

  const endField = () => {
    fields.push(field);
    field = '';
    afterQuote = false;
  };
  const endRecord = () => {
    endField();
    // A blank line ends as one empty field and is dropped.
    if (!(fields.length === 1 && fields[0] === '')) records.push({ line: recordLine, fields });
    fields = [];
  };

  while (i < source.length) {
    const char = source[i] as string;
    if (quoted) {
      if (char === '"') {
        // Inside quotes, "a""b" reads as a"b: the pair adds one quote and the field stays open.
        if (source[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        afterQuote = true;
      } else {
        if (char === '\n') line += 1;
        field += char;
      }
      i += 1;
      continue;
    }
    if (char === ',') endField();
    else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i += 1;
      endRecord();
      // Advances only after `endRecord`, which still needs the old `recordLine`.
      line += 1;
      recordLine = line;
    } else if (char === '"' && field === '' && !afterQuote) quoted = true;
    else if (afterQuote) throw new CsvError(line, 'text after a closing quote');
    else if (char === '"') throw new CsvError(line, 'a quote inside an unquoted field');
    else field += char;
    i += 1;
  }
  // Names the record's start, because `line` has by now run on to the end of the text.
  if (quoted) throw new CsvError(recordLine, 'a quoted field is not closed');
  // Stores a last record without a final line break; after one, it only drops an empty record.
  endRecord();
  return records;
}
