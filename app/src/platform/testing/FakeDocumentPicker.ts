import type { DocumentPicker, PickedFile } from '../documentPicker.types';

/** A picker that hands over the file the test chose (null: the user left the picker). */
export class FakeDocumentPicker implements DocumentPicker {
  next: PickedFile | null = null;
  readonly asked: (readonly string[])[] = [];

  async pick(types: readonly string[]): Promise<PickedFile | null> {
    this.asked.push(types);
    return this.next;
  }
}
