import { useEffect, useRef } from 'react';

import type { SeekKeyHandler, SliderKeyProps } from './keyboard.types';

const SEEK_STEP_SECONDS = 5;

// Space belongs to whatever has focus when that is a control or a text field.
function spaceIsTaken(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(target.tagName)) return true;
  return ['button', 'radio', 'checkbox', 'slider', 'link'].includes(target.getAttribute('role') ?? '');
}

/** Space plays and pauses while `enabled`, unless a control or text field has the focus. */
export function useSpaceToToggle(onToggle: () => void, enabled: boolean): void {
  const latest = useRef(onToggle);
  useEffect(() => {
    latest.current = onToggle;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
      if (spaceIsTaken(event.target)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}

const SEEK_KEYS: Record<string, Parameters<SeekKeyHandler>[0]> = {
  ArrowLeft: { by: -SEEK_STEP_SECONDS },
  ArrowDown: { by: -SEEK_STEP_SECONDS },
  ArrowRight: { by: SEEK_STEP_SECONDS },
  ArrowUp: { by: SEEK_STEP_SECONDS },
  Home: { to: 'start' },
  End: { to: 'end' },
};

/** Focusable, and arrows, Home and End seek: what a keyboard user expects of a slider. */
export function sliderKeyProps(onSeek: SeekKeyHandler): SliderKeyProps {
  return {
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      const request = SEEK_KEYS[event.key];
      if (!request) return;
      event.preventDefault();
      onSeek(request);
    },
  };
}
