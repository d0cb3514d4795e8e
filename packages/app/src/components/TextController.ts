/**
 * Holds the text of a field, owned by the screen that reads it when it saves. Setting `text` from code
 * shows the new text in the field.
 */
import { ChangeNotifier } from '../utils/ChangeNotifier.js';

export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }
}
