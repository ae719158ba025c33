/**
 * What the data layer asks of the app's alarm dispatcher when a session ends: stop the alarm that
 * sounds and drop the queued ones. The dispatcher stands behind this key; start-up registers it.
 * The session service looks the key up rather than the dispatcher's own class because the
 * dispatcher stands on the data layer (it reads the link's device and the signed-in user).
 */
export abstract class AlarmInterrupt {
  /** A service of the app's run: only a forced delete removes it. */
  static readonly isService = true;

  /** Stops the sounding alarm and empties the queue; settles when the sound has stopped. */
  abstract interrupt(): Promise<void>;
}
