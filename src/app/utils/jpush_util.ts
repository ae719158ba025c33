/** The push-notification utility. */
export class JPushUtil {
  static installed = 0;
  static async install(): Promise<void> {
    JPushUtil.installed++;
  }
}
