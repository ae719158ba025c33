/** The one error the Glucose Profile codecs raise: a record too short for its flags, or bad hex. */
export class GlucoseProfileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GlucoseProfileError';
  }
}
