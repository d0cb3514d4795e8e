/**
 * The count of one product line being chosen: the text shown in the field and the number value screens
 * listen to. Plus adds one, minus takes one off while the count is above 0, typing sets the value.
 */
import { ChangeNotifier } from '../utils/ChangeNotifier.js';
import { decimalText, parseDecimal } from '../utils/numbers.js';

function readNumber(text: string): number | undefined {
  try {
    return parseDecimal(text);
  } catch {
    return undefined;
  }
}

export class ItemCountFieldState extends ChangeNotifier {
  text: string;
  value: number;

  constructor(text = '0') {
    super();
    this.text = text === '' ? '0' : text;
    this.value = readNumber(this.text) ?? 0;
  }

  /** The count: an empty text is first set to "0". */
  getCount(): number {
    if (this.text.trim() === '') this.set('0', 0);
    return readNumber(this.text) ?? this.value;
  }

  /** Adds one to the count shown; a decimal text such as "1.0" counts as its number. */
  increment(): void {
    const shown = readNumber(this.text);
    if (shown === undefined) return;
    this.set(String(shown + 1), this.value + 1);
  }

  decrement(): void {
    const shown = readNumber(this.text);
    if (shown === undefined || shown <= 0) return;
    this.set(decimalText(shown - 1), this.value - 1);
  }

  /** Typed text: empty counts 0, a number becomes the value, anything else leaves the value unchanged. */
  type(text: string): void {
    if (text.trim() === '') {
      this.set(text, 0);
      return;
    }
    this.set(text, readNumber(text) ?? this.value);
  }

  reset(): void {
    this.set('0', 0);
  }

  private set(text: string, value: number): void {
    this.text = text;
    this.value = value;
    this.notifyListeners();
  }
}
