/**
 * Where the upload handler shows the sensor activation hint while the device screen is open. The
 * device screen's controller stands behind this key while it lives (it registers itself); the
 * handler looks the key up rather than the screen's class, because lower layers never reach up
 * into the screens.
 */
export abstract class CgmActivationHint {
  /** Shows the activation hint once per screen. */
  abstract activateHintShow(): void;
}
