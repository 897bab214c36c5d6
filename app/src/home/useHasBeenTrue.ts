import { useState } from 'react';

/** Whether `value` has been true at any drawing so far: it stays true once it has. */
export function useHasBeenTrue(value: boolean): boolean {
  const [hasBeen, setHasBeen] = useState(value);
  // Adjusted during the drawing, so the first drawing with `value` true already answers true.
  if (value && !hasBeen) setHasBeen(true);
  return hasBeen || value;
}
