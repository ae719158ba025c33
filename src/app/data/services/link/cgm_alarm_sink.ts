/**
 * Where the transmitter link hands the alarms it raises itself (the transmitter has left its
 * sensor). The app's alarm dispatcher stands behind this key; start-up registers it. The link
 * looks the key up rather than the dispatcher's own class because the dispatcher in turn reads the
 * link's device (it raises the lost-transmitter alarm only while that device is disconnected).
 */
import type { CallPoliceInfo } from '../../model/call_police_info';

export abstract class CgmAlarmSink {
  /** A service of the app's run: only a forced delete removes it. */
  static readonly isService = true;

  /** Queues the alarm; returns at once. */
  abstract theCall(record: CallPoliceInfo): void;
}
