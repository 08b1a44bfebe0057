export interface Dialogs {
  /** Modal alert; resolves when it is closed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Modal confirm; resolves to the 1-based number of the button pressed, 0 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
}
