import type { ReactNode } from 'react';

export interface SheetLayerProps {
  visible: boolean;
  onClose: () => void;
  /** The dialog's name. */
  label: string;
  /** Builds the closed sheet ahead of its first opening, once the app is idle, where that pays. */
  prepareWhenIdle?: boolean;
  testID?: string;
  children: ReactNode;
}
