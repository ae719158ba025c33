/**
 * What the parts of the medicine reminder's editor (the form, the history, the photos, the edit
 * load and the save, the drug search, the screen's pickers and menus) use of the controller: its
 * clock, toast, rebuilds by update identifier, whether the screen has closed, and the keyboard.
 * The controller hands each part one host, with what that part needs besides.
 */
import type { Clock } from '../../../../framework/clock';

export interface AlarmMedicinePartHost {
  readonly clock: Clock;
  /** Shows nothing for an empty text. */
  showToast(text: string | null | undefined): void;
  /** Rebuilds the parts of the screen that listen to these identifiers. */
  update(ids: readonly string[]): void;
  /** The screen has closed: an answer that comes later is dropped. */
  isClosed(): boolean;
  /** Lets go of the inputs' focus and the keyboard. */
  textUnFocus(): void;
}
