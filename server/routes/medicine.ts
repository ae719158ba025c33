/** Medicine reminders: the day's plan, a reminder's detail, saving, deleting, doses taken, photos. */
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth';
import { int, text } from '../fields';
import { badParam, binary, bodyRecord, fail, HttpFailure, ok, type Router } from '../http';
import type { ServerState } from '../state';
import { dayPlan, reminderJson, type MedicineReminder } from '../stores/reminders';

/**
 * Tests the shape, not the calendar: 2025-02-30 matches, while 2025-2-3 or a date followed by a
 * time does not.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Where an uploaded reminder photo is kept and served, below the server's base address. */
export const MEDICINE_PHOTO_DIR = '/upload/medicine/';
/**
 * 5 MiB, that is 5,242,880 bytes. A photo of exactly this size still passes, since the upload
 * refuses only what is larger.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * Keyed by the lower-case extensions the upload's pattern can yield. A photo is served with the
 * type found here, not with the one the client declared.
 */
const PHOTO_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Reminders lie in one map under ids shared by all users, so every lookup by id is followed by a
 * comparison of userId. Remarks and taken doses carry the user's id inside their key instead.
 */
export function registerMedicine(router: Router, state: ServerState): void {
  router.get('/pelglu/api/alarm/medicine/getAlarmDetail', (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.reminders;
    const day = ctx.query.get('alarmDate') ?? '';
    if (!DAY.test(day)) return badParam('alarmDate');
    // The remark's key, user id and day joined by a bar, must stay the same as the one
    // addUsedMedicines writes, or saved remarks would no longer be found.
    return ok({
      remark: store.notes.get(`${user.userId}|${day}`) ?? '',
      list: dayPlan(state, user.userId, day),
    });
  });

  router.get('/pelglu/api/alarm/medicine/getMedicineDetail', (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.reminders;
    const id = int(ctx.query.get('medicineId'));
    const reminder = id === undefined ? undefined : store.reminders.get(id);
    // An unreadable id, an unknown one and another user's reminder get the same answer, so a
    // caller can't learn which ids exist.
    if (!reminder || reminder.userId !== user.userId) return fail(404, '用药提醒不存在');
    return ok(reminderJson(state, reminder, store.today()));
  });

  router.post('/pelglu/api/alarm/medicine/addOrUpdateMedicine', (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.reminders;
    const body = bodyRecord(ctx);
    if (!body) return badParam('body');
    // Id 0 stands for a new reminder; a missing id ends up as 0 too. Any other id must belong to a
    // reminder of this user.
    const id = int(body.id) ?? 0;
    const name = text(body.name)?.trim() ?? '';
    if (name === '') return badParam('name');
    const existing = id === 0 ? undefined : store.reminders.get(id);
    if (id !== 0 && (!existing || existing.userId !== user.userId)) return fail(404, '用药提醒不存在');
    const rawTimes = Array.isArray(body.medicineRepastTimes) ? (body.medicineRepastTimes as unknown[]) : [];
    const times: MedicineReminder['times'] = [];
    for (const raw of rawTimes) {
      // A null or primitive entry becomes an empty object, so the property reads below can't
      // throw.
      const t = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const repastType = int(t.repastType);
      const hour = int(t.timeHour);
      const minute = int(t.timeMinute);
      if (repastType === undefined || repastType < 0 || repastType > 4) return badParam('repastType');
      if (hour === undefined || hour < 0 || hour > 23 || minute === undefined || minute < 0 || minute > 59)
        return badParam('timeHour');
      // A time the reminder already has keeps its id, because doses taken are recorded under it;
      // an edit would otherwise lose today's marks. With times 7 and 8 stored and nextRepastId at
      // 12, a request naming 7 and 99 ends with ids 7 and 12.
      const known = existing?.times.find((e) => e.id === int(t.id));
      times.push({ id: known?.id ?? store.nextRepastId++, repastType, timeHour: hour, timeMinute: minute });
    }
    const reminder: MedicineReminder = {
      id: existing?.id ?? store.nextReminderId++,
      userId: user.userId,
      map: { ...body },
      times,
    };
    // Reached after all checks, so a refused request leaves the stored reminder as it was. The new
    // object replaces the old one whole; nothing is merged.
    store.reminders.set(reminder.id, reminder);
    return ok({ id: reminder.id }, '保存成功');
  });

  router.post('/pelglu/api/alarm/medicine/deleteMedicine', (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.reminders;
    const id = int(bodyRecord(ctx)?.alarmId);
    const reminder = id === undefined ? undefined : store.reminders.get(id);
    if (!reminder || reminder.userId !== user.userId) return fail(404, '用药提醒不存在');
    store.reminders.delete(reminder.id);
    return ok(null, '删除成功');
  });

  router.post('/pelglu/api/alarm/medicine/addUsedMedicines', (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.reminders;
    const body = bodyRecord(ctx) ?? {};
    const day = store.today();
    // A string remark, even an empty one, makes this a note for today: repastIds is then not
    // looked at and no dose is recorded.
    if (typeof body.remark === 'string') {
      store.notes.set(`${user.userId}|${day}`, body.remark);
      return ok(null, '保存成功');
    }
    const idsText = text(body.repastIds) ?? '';
    // Accepts "12" or "12,15" but not "" or "12,", so the conversion to numbers below can't give
    // NaN.
    if (!/^\d+(,\d+)*$/.test(idsText)) return badParam('repastIds');
    const ids = idsText.split(',').map(Number);
    const own = new Set(
      [...store.reminders.values()]
        .filter((r) => r.userId === user.userId)
        .flatMap((r) => r.times.map((t) => t.id)),
    );
    // All ids are checked before the first is written: one foreign id refuses the request and
    // records nothing.
    if (!ids.every((id) => own.has(id))) return fail(404, '用药时间不存在');
    for (const id of ids) store.taken.add(`${user.userId}|${id}|${day}`);
    return ok(null, '已服用');
  });

  router.post('/pelglu/api/alarm/medicine/uploadMedicineImage', (ctx) => {
    const user = requireUser(ctx, state);
    const file = ctx.files.file;
    if (!file || !file.contentType.startsWith('image/') || file.data.length === 0) return badParam('file');
    if (file.data.length > MAX_PHOTO_BYTES) return fail(400, '图片过大');
    // Taken from the file name: "Photo.JPEG" gives "jpeg", a name without a known ending gives
    // "jpg".
    const extension = /\.(png|jpe?g|gif|webp|heic)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? 'jpg';
    const path = `${MEDICINE_PHOTO_DIR}${randomUUID()}.${extension}`;
    // The path is both the key here and the answer to the client; the photo route rebuilds it from
    // its file parameter.
    state.reminders.photos.set(path, {
      userId: user.userId,
      contentType: PHOTO_TYPES[extension] ?? 'image/jpeg',
      data: Buffer.from(file.data),
    });
    return ok(path, '上传成功');
  });

  // A reminder photo goes to its owner only; anyone else and a missing photo get the same 404.
  router.get(`${MEDICINE_PHOTO_DIR}:file`, (ctx) => {
    const user = requireUser(ctx, state);
    const photo = state.reminders.photos.get(`${MEDICINE_PHOTO_DIR}${ctx.params.file}`);
    if (!photo || photo.userId !== user.userId) throw new HttpFailure(404, fail(404, '图片不存在'));
    return binary(photo.contentType, photo.data);
  });
}
