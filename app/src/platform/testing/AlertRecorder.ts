import type { AlertButton, ShowAlert } from '../alerts.types';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

const PLATFORM_DEFAULT: AlertButton[] = [{ text: 'OK' }];

/** Records alerts; `press` answers one as the user would. */
export class AlertRecorder {
  readonly alerts: RecordedAlert[] = [];

  readonly show: ShowAlert = (title, message, buttons) => {
    this.alerts.push({ title, message, buttons });
  };

  /** The titles of all alerts shown, in order. */
  titles(): string[] {
    return this.alerts.map((alert) => alert.title);
  }

  /** Runs the handler of the button with this text on the latest alert that has one ("OK" on a button-less alert). */
  press(buttonText: string): void {
    for (let index = this.alerts.length - 1; index >= 0; index -= 1) {
      const buttons = this.alerts[index].buttons?.length ? this.alerts[index].buttons! : PLATFORM_DEFAULT;
      const button = buttons.find((candidate) => candidate.text === buttonText);
      if (button) {
        button.onPress?.();
        return;
      }
    }
    throw new Error(`AlertRecorder: no alert has a button "${buttonText}"`);
  }
}
