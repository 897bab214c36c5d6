/*
 * Holds the sample texts and the icon lookup to their exact values, so a change to a preset's
 * wording must be matched by its length and sentence count here.
 */
import { getIconForName, presets } from './presets';

describe('presets', () => {
  it('lists the five chips in order', () => {
    expect(presets.map(({ id, title, icon }) => [id, title, icon])).toEqual([
      ['1', 'Narrate story', 'book'],
      ['2', 'Tell a silly joke', 'smile'],
      ['3', 'Product description', 'shopping-bag'],
      ['4', 'Daily affirmation', 'heart'],
      ['5', 'Recipe instructions', 'utensils'],
    ]);
  });

  test.each([
    ['1', 201, 2],
    ['2', 66, 2], // a question and its answer
    ['3', 197, 2],
    ['4', 146, 2],
    ['5', 198, 3],
  ])('sample %s is one line of %i code units in %i sentences', (id, length, sentences) => {
    const { text } = presets.find((preset) => preset.id === id)!;
    expect(text).toHaveLength(length);
    expect(text).not.toMatch(/[\r\n]/);
    expect(text).toBe(text.trim());
    // An end mark counts only before white space or at the end of the text, so a point inside a
    // number would not add a sentence.
    expect(text.match(/[.!?](?=\s|$)/g)).toHaveLength(sentences);
  });

  it('bakes the recipe at a Fahrenheit temperature written with the degree sign', () => {
    // Picks the recipe by position, which the order checked in the first test makes valid.
    expect(presets[4].text).toMatch(/^Preheat the oven to \d+°F/);
  });
});

describe('getIconForName', () => {
  test.each([
    ['book', '\u{1F4DA}'],
    ['smile', '\u{1F60A}'],
    ['shopping-bag', '\u{1F6CD}\u{FE0F}'],
    ['heart', '\u{2764}\u{FE0F}'],
    ['utensils', '\u{1F374}'],
    ['rocket', '\u{1F4DD}'],
    ['', '\u{1F4DD}'],
    ['constructor', '\u{1F4DD}'],
  ])('%p gives %p', (name, emoji) => {
    // An unknown name, an empty one and one inherited by plain objects all give the memo.
    expect(getIconForName(name)).toBe(emoji);
  });
});
