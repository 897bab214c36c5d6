import type { ModalProps } from 'react-native';

/**
 * A modal still on screen but not the one in use: covered by another, or sliding away.
 * react-native-web takes the dialog role from it but leaves it marked modal, which is no valid
 * element; hidden, it is what assistive technology should not reach anyway.
 */
export function inactiveModalProps(inactive: boolean): Partial<ModalProps> {
  return inactive ? { 'aria-hidden': true } : {};
}
