import type { ModalProps } from 'react-native';

/**
 * A modal still on screen but not the one in use: covered by another, or sliding away. Android and
 * iOS show only the top window to assistive technology.
 */
export function inactiveModalProps(_inactive: boolean): Partial<ModalProps> {
  return {};
}
