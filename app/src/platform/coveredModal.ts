import type { ModalProps } from 'react-native';

/** A modal covered by another one: Android and iOS show only the top window to assistive technology. */
export function coveredModalProps(_covered: boolean): Partial<ModalProps> {
  return {};
}
