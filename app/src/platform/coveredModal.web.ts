import type { ModalProps } from 'react-native';

/**
 * A modal covered by another one. react-native-web takes the dialog role from it but leaves it
 * marked modal, which is no valid element; hidden, it is what assistive technology should not reach.
 */
export function coveredModalProps(covered: boolean): Partial<ModalProps> {
  return covered ? { 'aria-hidden': true } : {};
}
