/** The doctor bound to the account. */
import { asJsonMap, readText } from './json_read';

export class DoctorInfo {
  /** The doctor's id; the following features send it as "doctorId". */
  id = '';
  name = '';

  /** A new record read from a doctor map. */
  static fromJson(json: unknown): DoctorInfo {
    const doctor = new DoctorInfo();
    doctor.fromJson(json);
    return doctor;
  }

  /** Reads "id" and "name" in place; each is empty when absent or not text. */
  fromJson(json: unknown): void {
    const map = asJsonMap(json) ?? {};
    const id = readText(map, 'id') ?? '';
    const name = readText(map, 'name') ?? '';
    this.id = id;
    this.name = name;
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }

  clear(): void {
    this.id = '';
    this.name = '';
  }
}
