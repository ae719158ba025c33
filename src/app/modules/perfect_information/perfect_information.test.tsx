/*
 * Exercises the profile screen from the controller down to the saved form, with the real login
 * service working against an in-memory server. signedIn stores a user and connects service and
 * server; openProfile builds on it to open the route, while openMember renders the view directly
 * under the tag "attention". The tests then act through the controller or the page and check the
 * server's forms, the collected toasts and the rows. Toast port and permission requester are
 * replaced for each test and put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { NavigatorView } from '../../../framework/react';
import type { PickedFile } from '../../../platform/files/port';
import { jpegName } from '../../../platform/images/port';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { setToastPort, toastPortInUse, type ToastPort } from '../../utils/app_feedback';
import { resetPermissionRequester, setPermissionRequester } from '../../base/permissions';
import { AttentionInfo } from '../../data/model/attention_info';
import { User } from '../../data/model/user';
import { ResultData } from '../../data/services/api/result_data';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppPages } from '../../routes/app_pages';
import { AttentionHomeController } from '../attention_home/controllers/attention_home_controller';
import {
  ALL_COMPLETE_TEXT,
  MEMBER_LOAD_FAILED_TOAST,
  PerfectInformationController,
  PHOTO_PERMISSION_TOAST,
  RowId,
} from './controllers/perfect_information_controller';
import { PerfectInformationView } from './views/perfect_information_view';

/**
 * A profile with no item unset, in the server's own field names; tests spread it and override the
 * one field they are about.
 */
const COMPLETE = {
  name: '张三',
  sex: 1,
  birthdayStr: '1980-05-06',
  weight: 65,
  height: 170,
  diabType: 'secDiab',
  diabetesHeredity: 1,
};

/** The profile server: keeps one user map, applies saves, or refuses the next with a code. */
class ProfileServer {
  /**
   * Refuses a single save: perfectInformation clears it when used, so repeating the same call
   * succeeds.
   */
  refuseNext: { code: number; message: string } | undefined;
  memberReply: ResultData | undefined;
  /**
   * Holds every form sent, refused ones included, in the order of the calls.
   */
  readonly forms: Array<Record<string, unknown>> = [];
  constructor(public user: Record<string, unknown>) {}
  getUserInfo = vi.fn(async (_token?: unknown, options?: { userId?: string }) => {
    // A userId in the options means a followed member is asked for. Without a prepared memberReply
    // that request fails with 500; the own profile is answered from the map.
    if (options?.userId !== undefined) return this.memberReply ?? new ResultData(null, '', 500);
    return new ResultData({ userInfo: { ...this.user } }, '', 200);
  });
  perfectInformation = vi.fn(async (form: Record<string, unknown>) => {
    this.forms.push(form);
    const refused = this.refuseNext;
    this.refuseNext = undefined;
    if (refused) return new ResultData(null, refused.message, refused.code);
    // An uploaded file is not stored; it only moves the logo to a new path. The other fields are
    // merged into the map, so a later reload returns them.
    const { file, ...fields } = form;
    this.user = { ...this.user, ...fields, ...(file ? { logo: '/images/avatar/new.png' } : {}) };
    return new ResultData({ userInfo: { ...this.user } }, '保存成功', 200);
  });
}

/**
 * Shared by the tests. sim and server are set by signedIn, so a test must open a screen before it
 * scripts images or replies.
 */
let sim: SimPlatform;
let server: ProfileServer;
let toasts: string[];
let previousToast: ToastPort;
let permission: 'granted' | 'denied';

beforeEach(() => {
  toasts = [];
  previousToast = toastPortInUse();
  // Collects only texts that are not empty, so a toast call without text does not count in the
  // assertions.
  setToastPort({ show: (text) => void (text ? toasts.push(text) : undefined) });
  permission = 'granted';
  // permission is read when the request is made, so a test can still switch it to "denied" after
  // the screen has opened.
  setPermissionRequester({ request: async (asked) => asked.map((p) => [p, permission] as const) });
});

afterEach(() => {
  cleanup();
  setToastPort(previousToast);
  resetPermissionRequester();
});

async function signedIn(profile: Record<string, unknown>): Promise<User> {
  sim = freshApp();
  const storage = await withStorage();
  const map = { userId: 'u1', tokenId: 't1', mobile: '13800000000', ...profile };
  // Written before the service is constructed, because the test reads the signed-in user from it
  // right afterwards.
  await storage.set('login_user_key', JSON.stringify(map));
  // The server gets its own copy, so a saved value can reach the signed-in user only through the
  // service.
  server = new ProfileServer({ ...map });
  const service = new LoginUserService();
  service.setRepositories({ userRepository: server as never });
  container.put(LoginUserService, service);
  return service.user!;
}

/** Opens the screen as a route and lets its start-up reload answer. */
async function openProfile(profile: Record<string, unknown>, args?: unknown) {
  const user = await signedIn(profile);
  navigator.setRoutes(AppPages.routes);
  withHome();
  navigator.offAllNamed('/home');
  void navigator.toNamed('/perfect-information', args);
  render(<NavigatorView />);
  const controller = container.find(PerfectInformationController);
  // Waits for the reload to be requested, which does not prove that its answer has been applied;
  // tests that depend on the answer wait for it themselves.
  await act(async () => {
    await vi.waitFor(() => expect(server.getUserInfo).toHaveBeenCalled());
  });
  return { controller, user };
}

function withHome(): void {
  // "/home" draws nothing here: the profile is opened above it.
  const routes = AppPages.routes.map((r) => (r.name === '/home' ? { name: '/home', view: () => null } : r));
  navigator.setRoutes(routes);
}

/**
 * Uses the row id as a position, which holds as long as infoList is in RowId order.
 */
const row = (controller: PerfectInformationController, id: number) => controller.infoList[id];

describe('forced completion', () => {
  // The expected lines follow the stored values: 0 or an empty text is unset, and anything else
  // counts, so a sex of 3 and the type "x" still give the completed line.
  it.each([
    {
      name: 'nothing set',
      profile: {},
      text: '请完善您的姓名、性别、生日、体重、身高、糖尿病类型、糖尿病家族史',
      done: false,
    },
    {
      name: 'only the family history unset',
      profile: { ...COMPLETE, diabetesHeredity: 0 },
      text: '请完善您的糖尿病家族史',
      done: false,
    },
    { name: 'everything set', profile: COMPLETE, text: ALL_COMPLETE_TEXT, done: true },
    {
      name: 'a sex of 3 and an unknown type count as set',
      profile: { ...COMPLETE, sex: 3, diabType: 'x' },
      text: ALL_COMPLETE_TEXT,
      done: true,
    },
  ])('$name: the line after the reload', async ({ profile, text, done }) => {
    const { controller } = await openProfile(profile, { isForced: true });
    await act(async () => {
      await vi.waitFor(() => expect(controller.forcedText).toBe(text));
    });
    expect(controller.isAllComplete).toBe(done);
    expect(screen.getByText('完善资料')).toBeTruthy();
  });

  it('before the reload answers, the line is empty', async () => {
    await signedIn({});
    // A promise that never settles keeps the reload open, so the state that onInit leaves behind
    // can be checked: the flag is set and the line is still empty.
    server.getUserInfo.mockImplementation(() => new Promise(() => undefined));
    navigator.setRoutes(AppPages.routes);
    withHome();
    navigator.offAllNamed('/home');
    void navigator.toNamed('/perfect-information', { isForced: true });
    render(<NavigatorView />);
    const controller = container.find(PerfectInformationController);
    expect(controller.isForced).toBe(true);
    expect(controller.forcedText).toBe('');
    expect(controller.isAllComplete).toBe(false);
  });

  it('"完 成" names the first unset item in row order; back is refused; all set closes', async () => {
    // Birthday and weight are both unset; the birthday comes first in row order, so its toast is
    // the one expected.
    const { controller } = await openProfile({ ...COMPLETE, birthdayStr: '', weight: 0 }, { isForced: true });
    act(() => controller.completed());
    expect(toasts).toEqual(['请选择生日']);
    act(() => void navigator.systemBack());
    expect(navigator.currentRoute).toBe('/perfect-information');
    // In forced mode each successful save rebuilds the line, so it turns complete here without
    // another reload.
    await act(async () => {
      await controller.updateBirthday(row(controller, RowId.birthday), { year: 1980, month: 5, day: 6 });
      await controller.updateOther(row(controller, RowId.weight), '65');
    });
    expect(controller.forcedText).toBe(ALL_COMPLETE_TEXT);
    act(() => controller.completed());
    expect(navigator.currentRoute).toBe('/home');
  });

  it('arguments that are not a map leave the screen in normal mode', async () => {
    // The argument is a plain string, not an object with an isForced entry.
    const { controller } = await openProfile({}, 'isForced');
    expect(controller.isForced).toBe(false);
    expect(screen.getByText('个人资料')).toBeTruthy();
  });
});

describe('saving', () => {
  it('a refused name keeps the editor open and puts the stored name back', async () => {
    const { controller } = await openProfile({ name: '张三' });
    // Set after opening, so that it meets the name save and not something earlier.
    server.refuseNext = { code: 400, message: '姓名不合法' };
    const closeEditor = vi.fn();
    await act(() => controller.updateName(row(controller, RowId.name), '李四', closeEditor));
    expect(closeEditor).not.toHaveBeenCalled();
    expect(toasts).toEqual(['姓名不合法']);
    expect(row(controller, RowId.name).value).toBe('张三');
    // The same call again: the refusal is used up, so now the editor closes and the service's user
    // carries the new name.
    await act(() => controller.updateName(row(controller, RowId.name), '李四', closeEditor));
    expect(closeEditor).toHaveBeenCalledTimes(1);
    expect(controller.currentUser.name).toBe('李四');
  });

  it('the name and birthday keep their red mark until a reload; picker rows drop it at once', async () => {
    const { controller } = await openProfile({});
    await act(async () => {
      await controller.updateName(row(controller, RowId.name), '张三');
      await controller.updateBirthday(row(controller, RowId.birthday), { year: 1980, month: 5, day: 6 });
      await controller.updateOther(row(controller, RowId.weight), '65');
    });
    // Outside forced mode a successful save does not run settingData, so these two marks survive
    // although the values are stored. The weight lost its mark in updateOther.
    expect(row(controller, RowId.name).isMissing).toBe(true);
    expect(row(controller, RowId.birthday).isMissing).toBe(true);
    expect(row(controller, RowId.weight).isMissing).toBe(false);
    // Checks the first field of each form as it reaches the server: the birthday, passed to the
    // service as birthday, arrives as birthdayStr, and the weight is a number, not the picker's
    // text.
    expect(server.forms.map((f) => Object.entries(f)[0])).toEqual([
      ['name', '张三'],
      ['birthdayStr', '1980-05-06'],
      ['weight', 65],
    ]);
    // The reload copies the user into the rows again and so clears the remaining marks.
    await act(() => controller.onRefresh());
    expect(row(controller, RowId.name).isMissing).toBe(false);
    expect(screen.getByText('65kg')).toBeTruthy();
  });

  // The sent codes are positions plus 1: 女 is second and gives 2, 不清楚 is third and gives 3. The
  // height is parsed to a number and the type is looked up by its name.
  it.each([
    { id: RowId.sex, text: '女', sent: { sex: 2 } },
    { id: RowId.height, text: '171', sent: { height: 171 } },
    { id: RowId.diabetesType, text: '妊娠糖尿病', sent: { diabType: 'gestDiab' } },
    { id: RowId.heredity, text: '不清楚', sent: { diabetesHeredity: 3 } },
  ])('row $id "$text" sends $sent', async ({ id, text, sent }) => {
    const { controller } = await openProfile(COMPLETE);
    await act(() => controller.updateOther(row(controller, id), text));
    expect(server.forms.at(-1)).toEqual(sent);
  });

  // Empty, wrongly formatted and impossible dates all fall back to 1900-01-01 and are lifted to
  // 1930-01-01. A date in the future is held at the given today, 2024-03-04, and a valid one is
  // kept.
  it.each([
    { birthdayStr: '', start: { year: 1930, month: 1, day: 1 } },
    { birthdayStr: '06/05/1980', start: { year: 1930, month: 1, day: 1 } },
    { birthdayStr: '1980-02-30', start: { year: 1930, month: 1, day: 1 } },
    { birthdayStr: '2999-01-01', start: { year: 2024, month: 3, day: 4 } },
    { birthdayStr: '1980-05-06', start: { year: 1980, month: 5, day: 6 } },
  ])('a stored birthday "$birthdayStr" starts the picker at $start', async ({ birthdayStr, start }) => {
    const { controller } = await openProfile({ birthdayStr });
    expect(controller.birthdayPickerStart({ year: 2024, month: 3, day: 4 })).toEqual(start);
  });
});

describe('the avatar', () => {
  // Replaces the three picture steps. The names show which steps ran: IMG_0001.PNG becomes
  // crop_IMG_0001.PNG after the crop and crop_IMG_0001.jpg after the re-encoding.
  function scriptImages(options: { cancelCrop?: boolean } = {}): { picked: PickedFile } {
    const picked = sim.files.add('IMG_0001.PNG', 'pixels');
    sim.images.pickImages = async () => [picked];
    sim.images.cropSquare = async (file) =>
      options.cancelCrop ? undefined : sim.files.add(`crop_${file.name}`, 'square');
    sim.images.compress = async (file) => sim.files.add(jpegName(file.name), 'jpeg');
    return { picked };
  }

  it('a refused permission says so and opens nothing', async () => {
    const { controller } = await openProfile(COMPLETE);
    scriptImages();
    // The spy is placed after scriptImages, which assigns pickImages anew and would otherwise
    // replace the spy.
    const pick = vi.spyOn(sim.images, 'pickImages');
    permission = 'denied';
    await act(() => controller.onSelectedPhoto());
    expect(toasts).toEqual([PHOTO_PERMISSION_TOAST]);
    expect(pick).not.toHaveBeenCalled();
  });

  it('a cancelled crop ends the change silently', async () => {
    const { controller } = await openProfile(COMPLETE);
    scriptImages({ cancelCrop: true });
    // With the crop undefined, the change stops before setAvatar, so there is no picture, no form
    // and no toast.
    await act(() => controller.onSelectedPhoto());
    expect(controller.avatarFile).toBeUndefined();
    expect(server.forms).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a failed upload shows why and drops the picture; a good one keeps it and stores the new logo', async () => {
    const { controller, user } = await openProfile(COMPLETE);
    scriptImages();
    // Only the first upload is refused; the second onSelectedPhoto below goes through with the
    // same picture.
    server.refuseNext = { code: 413, message: '图片过大' };
    await act(() => controller.onSelectedPhoto());
    expect(toasts).toEqual(['图片过大']);
    expect(controller.avatarFile).toBeUndefined();
    // The profile sets no logo, so the user still has the default path after the refusal.
    expect(user.logo).toBe('/images/rz/2.png');
    await act(() => controller.onSelectedPhoto());
    expect(controller.avatarFile?.name).toBe('crop_IMG_0001.jpg');
    expect(user.logo).toBe('/images/avatar/new.png');
    // The form must carry the re-encoded picture, with a JPEG name and type, and not the picked
    // PNG.
    const part = server.forms.at(-1)?.file as File;
    expect({ name: part.name, type: part.type }).toEqual({ name: 'crop_IMG_0001.jpg', type: 'image/jpeg' });
  });
});

describe('member mode', () => {
  async function openMember(reply: ResultData) {
    await signedIn(COMPLETE);
    server.memberReply = reply;
    const info = AttentionInfo.fromJson({ id: 7, userInfo: { userId: 'm-9' } });
    // Must be in place before the profile controller is created, since its onInit reads the
    // relation from the member's home. Only attentionInfo is needed, hence the cast of a bare
    // object.
    container.put(AttentionHomeController, { attentionInfo: info } as unknown as AttentionHomeController);
    // The tag has to match the one given to the view and to find() below, or they would not meet
    // at this controller.
    container.lazyPut(
      PerfectInformationController,
      () => new PerfectInformationController({ isAttentionType: true }),
      {
        tag: 'attention',
      },
    );
    render(<PerfectInformationView tag="attention" />);
    return container.find(PerfectInformationController, 'attention');
  }

  it('loads nothing at start: every row "未填写", no arrows, taps ignored', async () => {
    // The prepared reply is not used in this test: member mode does not load by itself, so the
    // rows stay at their initial empty values.
    const controller = await openMember(new ResultData(null, '', 500));
    expect(server.getUserInfo).not.toHaveBeenCalled();
    expect(screen.getAllByText('未填写')).toHaveLength(7);
    expect(screen.getByText('档案')).toBeTruthy();
    // Both ways to edit are tried, a tap on a row and the avatar change; neither may open a
    // dialog.
    fireEvent.click(screen.getAllByText('未填写')[0]);
    await act(() => controller.onSelectedPhoto());
    expect(navigator.isDialogOpen).toBe(false);
    expect(controller.needRefresh).toBe(true);
  });

  it('a failed load says so and stays to be retried; a good one shows the member', async () => {
    const controller = await openMember(new ResultData(null, '', 500));
    await act(() => controller.onRefresh());
    expect(toasts).toEqual([MEMBER_LOAD_FAILED_TOAST]);
    expect(controller.needRefresh).toBe(true);
    // Exchanged on the running server, so the retry gets a good answer from the same screen.
    server.memberReply = new ResultData(
      { userInfo: { userId: 'm-9', name: '王五', sex: 2, mobile: '13900000000' } },
      '',
      200,
    );
    await act(() => controller.onRefresh());
    expect(server.getUserInfo).toHaveBeenLastCalledWith(expect.anything(), { userId: 'm-9' });
    expect(controller.needRefresh).toBe(false);
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
    // Name and sex are filled by the reply, which leaves five of the seven rows unset.
    expect(screen.getAllByText('未填写')).toHaveLength(5);
    // The number dialled is the member's from the reply, not the signed-in user's.
    fireEvent.click(screen.getByText('拨打电话'));
    await vi.waitFor(() => expect(sim.url.opened).toEqual(['tel:13900000000']));
  });
});
