export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertSpec {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface AlertService {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Alerts waiting to be drawn, oldest first (the app draws them itself where the platform has none). */
  pending(): readonly AlertSpec[];
  subscribe(listener: () => void): () => void;
  /** Closes an alert, pressing the given button. */
  press(id: number, button?: AlertButton): void;
}
