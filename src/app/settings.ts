/**
 * Build settings: addresses, app keys and secrets supplied outside the code. The composition
 * root sets them once; the browser build and tests use the generated test values.
 */
export interface AppSettings {
  /** Production server base address. */
  serverBaseUrl: string;
  /** Production base address of the app's own web pages. */
  htmlBaseUrl: string;
  /** Web host that serves the about page's two pictures ("/images/official.png", "/images/downloadApp.png"). */
  aboutPictureHost: string;
  /** Host of the follow-detail page that a push may open. */
  attentionDetailsHost: string;
  /** Test server base address used when "test_ip" is not stored. */
  defaultTestServer: string;
  /** Package name of the production build. */
  productionAppId: string;
  /** Usage-statistics app keys for the production package. */
  umengProdKeys: [string, string];
  /** Usage-statistics app keys for any other package. */
  umengOtherKeys: [string, string];
  /** Push service app key for the production package (24 lower-case hexadecimal characters). */
  jpushAppKey: string;
  /** Push service app key for any other package. */
  jpushOtherAppKey: string;
  /** WeChat open-platform AppID for the production package. */
  wechatAppId: string;
  /** WeChat open-platform AppID for any other package. */
  wechatOtherAppId: string;
  /** Universal link given to WeChat at registration (the production web address). */
  wechatUniversalLink: string;
  /** The shop page: a page of an outside hosted shop service. */
  mallUrl: string;
  /** Address prefix of the WeChat Pay web payment host, which the shop page's payment opens. */
  payWebHost: string;
  /** The "Referer" header the WeChat Pay web payment expects from the shop. */
  payReferer: string;
  /** Transmitter login constant: 16 hexadecimal digits (8 bytes) the firmware expects. */
  kivoLoginConstant: string;
  /** Device-key wrapping constants shared with the server: 32 lower-case hexadecimal characters. */
  productKeySerialConstant: string;
  productKeyTimestampConstant: string;
  productKeyLocalMarkConstant: string;
  /** Constant of server-supplied sensor commands: 32 upper-case hexadecimal characters. */
  productKeyCommandConstant: string;
  /** Derivation text of sensor activation commands: eight decimal digits. */
  sensorActivationInput: string;
  /**
   * The sensor commands the server may hand out, per purpose: each a custom command code (0xA0 to
   * 0xDF, in decimal) and the parameter bytes after the maker's code in its Android frame. Any
   * other code is refused before it reaches the tag (the sensor's command set is its maker's).
   */
  sensorActivationCommands: SensorCommandSetting[];
  sensorHistoryCommands: SensorCommandSetting[];
}

/** One command code a purpose may send, and its parameter count. */
export interface SensorCommandSetting {
  code: number;
  params: number;
}

let current: AppSettings | undefined;

export function setSettings(value: AppSettings): void {
  current = value;
}

export function settings(): AppSettings {
  if (!current) throw new Error('settings not set');
  return current;
}
