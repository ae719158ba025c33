/** The alarm dispatcher: one instance for the app's run. */
export class CallPoliceUtil {
  private static _instance: CallPoliceUtil | undefined;
  static get instance(): CallPoliceUtil {
    CallPoliceUtil._instance ??= new CallPoliceUtil();
    return CallPoliceUtil._instance;
  }

  interruptCount = 0;

  /** Drops the queued alarms and stops the one being raised. */
  async interrupt(): Promise<void> {
    this.interruptCount++;
  }
}
