/**
 * Supplies the sample texts offered as starting points and turns their icon names into emoji. A
 * preset stores a plain name, and `getIconForName` looks it up at drawing time, so the data stays
 * free of emoji. Adding a preset with a new icon takes an entry in the map too; without one it is
 * drawn with the memo.
 */
export interface Preset {
  id: string;
  title: string;
  /** Icon name, drawn as an emoji by getIconForName. */
  icon: string;
  text: string;
}

/**
 * The array order is the order in which the chips are drawn, and the ids must stay unique because
 * they are used as list keys.
 */
export const presets: readonly Preset[] = [
  {
    id: '1',
    title: 'Narrate story',
    icon: 'book',
    text: 'Once upon a time, in a village among the mountains, there lived a young adventurer named Mira who dreamed of exploring the world. Every night, she traced the maps on her wall and whispered their names.',
  },
  {
    id: '2',
    title: 'Tell a silly joke',
    icon: 'smile',
    text: "Why don't scientists trust atoms? Because they make up everything!",
  },
  {
    id: '3',
    title: 'Product description',
    icon: 'shopping-bag',
    text: 'Meet the product that changes everything you thought you knew about your daily routine. Crafted with care, built to last and designed to delight, it brings effortless style and comfort to each day.',
  },
  {
    id: '4',
    title: 'Daily affirmation',
    icon: 'heart',
    text: 'I am calm, capable and ready for whatever this day brings. I choose to focus on what I can control, and I trust myself to grow stronger every day.',
  },
  {
    id: '5',
    title: 'Recipe instructions',
    icon: 'utensils',
    text: 'Preheat the oven to 350°F and lightly grease a round cake pan. In a large bowl, whisk together the flour, sugar, eggs, melted butter and a pinch of salt. Pour the batter into the greased baking pan.',
  },
];

// A Map, so that names such as "constructor" fall back to the memo too.
const iconEmoji: ReadonlyMap<string, string> = new Map([
  ['book', '\u{1F4DA}'],
  ['smile', '\u{1F60A}'],
  ['shopping-bag', '\u{1F6CD}\u{FE0F}'],
  ['heart', '\u{2764}\u{FE0F}'],
  ['utensils', '\u{1F374}'],
]);

const MEMO = '\u{1F4DD}';

/**
 * Never fails: "rocket" is not in the map, so it gives the memo, as does the empty string.
 */
export function getIconForName(name: string): string {
  return iconEmoji.get(name) ?? MEMO;
}
