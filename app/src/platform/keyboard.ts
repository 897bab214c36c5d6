import type { SeekKeyHandler, SliderKeyProps } from './keyboard.types';

// Phones have no keyboard shortcuts to offer; their sliders are driven by touch and by the
// screen reader's adjust gestures.

export function useSpaceToToggle(_onToggle: () => void, _enabled: boolean): void {}

export function sliderKeyProps(_onSeek: SeekKeyHandler): SliderKeyProps {
  return {};
}
