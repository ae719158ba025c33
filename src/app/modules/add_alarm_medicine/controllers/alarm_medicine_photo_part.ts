/**
 * The reminder's photos, one part of the medicine reminder editor's controller: at most four,
 * picked from the library behind the photo permission and re-encoded, removed after a question,
 * shown from a stored reminder, and uploaded one by one when the reminder is saved.
 *
 * Things it guarantees:
 * - Photos leave the phone only as the re-encoded JPEG (no camera metadata).
 * - A photo that cannot be read or uploaded stops the upload with its message.
 */
import { container } from '../../../../framework/container';
import type { PickedFile } from '../../../../platform/files/port';
import type { AppPermission, PermissionStatus } from '../../../base/permissions';
import { VarietyImageInfo } from '../../../data/model/variety_image_info';
import type { UserRepository } from '../../../data/repository/net/user_repository';
import { FileServiceImpl } from '../../../data/services/storage/file_service';
import { isIOS, platform } from '../../../platform';
import { showIosDialogWithCancel } from '../../../utils/dialog/common_dialogs';
import { printFileLog } from '../../../utils/file_log';
import type { AlarmMedicinePartHost } from './alarm_medicine_part_host';
import { MAX_PHOTOS, PHOTO_COMPRESS, Toasts, UpdateIds, type UploadOutcome } from './alarm_medicine_rules';

/** What the photos need of the editor besides the common host. */
export interface AlarmMedicinePhotoHost extends AlarmMedicinePartHost {
  requestPermissions(permissions: readonly AppPermission[]): Promise<PermissionStatus>;
  users(): UserRepository;
}

export class AlarmMedicinePhotoPart {
  imageList: VarietyImageInfo[] = [];

  constructor(private readonly host: AlarmMedicinePhotoHost) {}

  photoPermissions(): AppPermission[] {
    return isIOS() ? ['storage', 'photos', 'photosAddOnly'] : ['storage'];
  }

  async onSelectedPhoto(): Promise<void> {
    this.host.textUnFocus();
    let status: string;
    try {
      status = await this.host.requestPermissions(this.photoPermissions());
    } catch (error) {
      printFileLog(`用药提醒添加图片 - 权限请求失败：${String(error)}`);
      status = 'denied';
    }
    if (this.host.isClosed()) return;
    if (status !== 'granted') {
      this.host.showToast(Toasts.photoPermission);
      return;
    }
    if (this.imageList.length >= MAX_PHOTOS) return;
    const images = platform().images;
    let picked: PickedFile[] = [];
    try {
      picked = await images.pickImages({ limit: MAX_PHOTOS - this.imageList.length });
    } catch (error) {
      printFileLog(`用药提醒添加图片 - 相册打开失败：${String(error)}`);
    }
    for (const file of picked) {
      if (this.host.isClosed() || this.imageList.length >= MAX_PHOTOS) break;
      try {
        const compressed = await images.compress(file, PHOTO_COMPRESS);
        this.imageList = [...this.imageList, VarietyImageInfo.local(compressed)];
      } catch (error) {
        printFileLog(`用药提醒添加图片 - 图片无法使用，已跳过：${String(error)}`);
      }
    }
    this.host.update([UpdateIds.selectPhoto]);
  }

  onRemovePhoto(index: number): void {
    this.host.textUnFocus();
    const handle = showIosDialogWithCancel('提示', Toasts.removePhoto, () => {
      if (index >= 0 && index < this.imageList.length) {
        this.imageList = this.imageList.filter((_, i) => i !== index);
        this.host.update([UpdateIds.selectPhoto]);
      }
      handle.close();
    });
  }

  /** A stored reminder's photos (its "image", paths joined by ";"); an empty text keeps the photos. */
  showStored(image: string): void {
    if (image === '') return;
    this.imageList = image
      .split(';')
      .filter((path) => path !== '')
      .map((path) => VarietyImageInfo.network(path));
  }

  /** Uploads the local photos one by one; the first failure stops with its message. */
  async uploadImage(): Promise<UploadOutcome> {
    const files = container.maybeFind(FileServiceImpl) ?? new FileServiceImpl();
    const paths: string[] = [];
    for (const photo of this.imageList) {
      if (photo.isNetwork) {
        if (photo.path) paths.push(photo.path);
        continue;
      }
      if (!photo.file) continue;
      let part;
      try {
        part = await files.convertFileToMultipartFile(photo.file);
      } catch (error) {
        printFileLog(`用药提醒保存 - 图片读取失败：${String(error)}`);
        return { ok: false, message: Toasts.photoUnreadable };
      }
      const result = await this.host.users().uploadImage({ file: part });
      if (result.code !== 200) return { ok: false, message: result.message };
      if (typeof result.data !== 'string' || result.data === '') {
        printFileLog('用药提醒保存 - 图片上传返回无路径');
        return { ok: false, message: Toasts.uploadFailed };
      }
      paths.push(result.data);
    }
    return { ok: true, image: paths.join(';') };
  }
}
