import type { ReactNode } from 'react';

export interface SheetLayerProps {
  visible: boolean;
  onClose: () => void;
  /** The dialog's name. */
  label: string;
  /** Builds the content at once, even while closed, where a closed sheet can keep it: opening then only shows it. */
  buildWhileClosed?: boolean;
  testID?: string;
  children: ReactNode;
}
