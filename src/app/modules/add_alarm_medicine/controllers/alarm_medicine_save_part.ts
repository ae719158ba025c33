/**
 * The reminder's two server calls, one part of the medicine reminder editor's controller: the
 * load of the reminder being edited, and the save (the checks, the photo upload, the record sent
 * and, once it is stored, the history, the toast, leaving the screen and the plan's reload).
 *
 * Things it guarantees:
 * - A save is refused, before any photo leaves the phone, without a drug, short name, a readable
 *   dose or a meal slot. A photo that cannot be uploaded stops the save with its message: nothing
 *   is sent and the form stays as it was. A second tap while a save runs does nothing.
 * - An answer that comes after the screen closed changes nothing.
 */
import { LosslessNumber } from 'lossless-json';
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../../../framework/container';
import { AlarmMedicineInfo } from '../../../data/model/alarm_medicine_info';
import type { Id, JsonMap } from '../../../data/model/json_read';
import type { UserRepository } from '../../../data/repository/net/user_repository';
import { AlarmMedicineController } from '../../alarm_medicine/controllers/alarm_medicine_controller';
import type { AlarmMedicineFormPart } from './alarm_medicine_form_part';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import { Toasts, UpdateIds, type UploadOutcome } from './alarm_medicine_rules';

/** What the edit load and the save need of the editor besides the common host. */
export interface AlarmMedicineSaveHost extends AlarmMedicinePartHost {
  readonly form: AlarmMedicineFormPart;
  users(): UserRepository;
  hasPhotos(): boolean;
  uploadImage(): Promise<UploadOutcome>;
  saveHistory(drugId: Id, body: JsonMap): Promise<void>;
  /** Fills the form and its photos from the loaded reminder. */
  fillFromReminder(info: AlarmMedicineInfo): void;
  /** Leaves the screen after a save. */
  closeScreen(): void;
}

export class AlarmMedicineSavePart {
  /** A save is running (from the first check to its answer). */
  isSaving = false;

  constructor(private readonly host: AlarmMedicineSaveHost) {
    makeObservable(this, { isSaving: observable });
  }

  async getMedicineDetail(): Promise<void> {
    const { form } = this.host;
    if (form.editId === null) return;
    runInAction(() => form.clearListSelect(form.repastList));
    this.host.update([UpdateIds.repastTimeChange]);
    const result = await this.host.users().getAlarmMedicineDetail(form.editId);
    if (this.host.isClosed()) return;
    if (result.code !== 200) {
      this.host.showToast(result.message);
      return;
    }
    this.host.fillFromReminder(AlarmMedicineInfo.fromJson(result.data));
  }

  /** The save button (behind the double-tap guard); a tap while a save runs does nothing. */
  async saveMedicine(): Promise<void> {
    if (this.isSaving) return;
    this.host.textUnFocus();
    const refusal = this.host.form.saveRefusal();
    if (refusal !== null) {
      this.host.showToast(refusal);
      return;
    }
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      await this.sendSave();
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private async sendSave(): Promise<void> {
    const { form } = this.host;
    const chips = form.chosenChips();
    let image = '';
    if (this.host.hasPhotos()) {
      const upload = await this.host.uploadImage();
      if (this.host.isClosed()) return;
      if (!upload.ok) {
        this.host.showToast(upload.message);
        return;
      }
      image = upload.image;
    }
    const { body, dose } = await form.saveBody(chips, image);
    // The dose goes out as a decimal literal ("5.0"), as the server's decimal field is written.
    const result = await this.host.users().addAlarmMedicine({
      ...body,
      measurement: new LosslessNumber(dose),
    });
    if (this.host.isClosed()) return;
    if (result.code !== 200) {
      this.host.showToast(result.message);
      return;
    }
    await this.host.saveHistory(form.medicineId, body);
    this.host.showToast(Toasts.saved);
    this.host.closeScreen();
    void container.maybeFind(AlarmMedicineController)?.initMedicineList();
  }
}
