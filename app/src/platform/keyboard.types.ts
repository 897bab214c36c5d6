/** Props that make a slider operable from a hardware keyboard (where the platform has one). */
export type SliderKeyProps = Record<string, unknown>;

/** Called with the change a key asks for: a step in seconds, or to the very start or end. */
export type SeekKeyHandler = (request: { by: number } | { to: 'start' | 'end' }) => void;
