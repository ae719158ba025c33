/**
 * The generated test values the simulated peers share with the app's tests and the fake
 * server: read from the one settings file, never written into code.
 */
import testSettings from '../../config/test-settings.json';

export interface SimSecrets {
  /** Transmitter login constant, 16 hexadecimal digits. */
  kivoLoginConstant: string;
  /** Device-key wrapping constants (the server's copy of the app's build settings). */
  productKeySerialConstant: string;
  productKeyTimestampConstant: string;
  productKeyLocalMarkConstant: string;
  productKeyCommandConstant: string;
  sensorActivationInput: string;
}

export function simSecrets(): SimSecrets {
  return testSettings;
}
