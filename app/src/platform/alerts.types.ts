export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** Shows a dialog; with no buttons, the platform's single dismiss button ("OK"). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
