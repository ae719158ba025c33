/*
 * Runs the add and edit screen's controller through the navigator against a test repository that
 * records its calls. Each case opens the screen with route arguments, acts on the controller as
 * the view would, and then checks the arguments sent, the toasts, the log lines and the route's
 * result. Answers can be set per method or held back and resolved by hand, which is how the
 * late-answer cases fix the order of events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { RelationInfo } from '../../data/model/relation_info';
import {
  followTestApp,
  ok,
  record,
  reply,
  settle,
  type FollowTestApp,
} from '../../../test/attention_test_support';
import { AttentionAddMemberController } from './controllers/attention_add_member_controller';

/**
 * Replaced by each call of open, so a test may read it only after awaiting that call.
 */
let app: FollowTestApp;

/**
 * Setup runs before any navigation, because in edit mode the controller requests the record as
 * soon as it starts. The first route gives the tested screen something to return to when it
 * closes.
 */
async function open(args?: unknown, setup?: (app: FollowTestApp) => void) {
  app = await followTestApp();
  setup?.(app);
  void navigator.toNamed('/health-attention');
  await settle();
  const result = navigator.toNamed('/attention-add-member', args);
  // The route's promise settles only when the screen closes. It is wrapped in an object because an
  // async function that returned it directly would itself wait for that.
  return { c: container.find(AttentionAddMemberController), result };
}

afterEach(() => {
  vi.restoreAllMocks();
  resetFeedbackPorts();
});

describe('add', () => {
  it('the eleventh character looks the member up; one less empties the remark at once', async () => {
    const { c } = await open(undefined, ({ repo }) => (repo.answer = () => ok({ name: '周婷' })));
    c.phoneNumberChange('1370013700');
    // Ten characters are one short of PHONE_LENGTH, so no look-up is made.
    expect(app.repo.of('getScanUserInfo')).toHaveLength(0);
    c.phoneNumberChange('13700137007');
    await settle();
    expect(app.repo.of('getScanUserInfo')[0]?.args).toEqual([{ phoneNumber: '13700137007' }]);
    expect([c.nickName, c.remarkController.text]).toEqual(['周婷', '周婷']);
    // No settle follows: a number of the wrong length clears the name and the remark field
    // synchronously, without asking the repository.
    c.phoneNumberChange('1370013700');
    expect([c.nickName, c.remarkController.text]).toEqual(['', '']);
    expect(app.logs).toEqual([]);
  });

  it('a late answer for a number no longer in the field is ignored', async () => {
    const { c } = await open();
    app.repo.hold.add('getScanUserInfo');
    c.phoneNumberChange('13700137007');
    c.phoneNumberChange('13700137001');
    // Both calls are already recorded without a settle, since the look-up reaches the repository
    // before its first await.
    const [first, second] = app.repo.of('getScanUserInfo');
    // The answers arrive in reverse order. The second matches the number in the field and is
    // applied; the first was asked for another number and is dropped, so the name stays 李明.
    second.resolve(ok({ name: '李明' }));
    await settle();
    first.resolve(ok({ name: '周婷' }));
    await settle();
    expect(c.nickName).toBe('李明');
  });

  // The checks run in order, number before relation. Ten characters stop at the first, which also
  // asks for the focus; eleven pass it and stop at the missing relation, where the focus is left
  // alone.
  it.each([
    { phone: '1370013700', relation: undefined, toast: '请输入正确手机号', focus: 'phone' },
    { phone: '13700137007', relation: undefined, toast: '请选择关系', focus: 'none' },
  ])('$toast: nothing is sent', async ({ phone, relation, toast, focus }) => {
    const { c } = await open();
    const phoneFocus = vi.spyOn(c.phoneFocusNode, 'requestFocus');
    c.phoneNumberChange(phone);
    if (relation) c._setRelation(new RelationInfo(relation));
    await c.editMember();
    expect(app.toasts).toEqual([toast]);
    expect(phoneFocus).toHaveBeenCalledTimes(focus === 'phone' ? 1 : 0);
    expect(app.repo.of('addMember')).toHaveLength(0);
  });

  // Only relation 1 may carry alarm flags in an add. With relation 2 both switches are on as well,
  // yet addMember sends 0 and 0.
  it.each([
    { relation: 1, sent: [1, 1] },
    { relation: 2, sent: [0, 0] },
  ])(
    'relation $relation with both switches on sends flags $sent, and closes with isSucceed',
    async ({ relation, sent }) => {
      const { c, result } = await open();
      // Letters pass because only the length is checked: this text has eleven characters.
      c.phoneNumberChange('ab345678901');
      c.setPromptOpen(true);
      c.setVoiceOpen(true);
      c._setRelation(new RelationInfo(relation));
      await c.editMember();
      // The remark is still empty because addMember reads it at once, before the look-up started
      // by the number has been answered.
      expect(app.repo.of('addMember')[0]?.args).toEqual(['', relation, 'ab345678901', ...sent, 'd-1']);
      expect(await result).toEqual({ isSucceed: 1 });
      expect(app.logs[0]).toBe(`监护模式 - 即将添加成员：${relation}，，${sent.join('，')}`);
    },
  );

  it('from the history: the masked number is shown and locked, the full number is sent; a refusal stays', async () => {
    const { c } = await open(
      {
        mobile: '13700137006',
        maskCode: '137****7006',
        relation: 1,
        nickName: '老同学',
        isPromptOpen: 1,
        isVoiceOpen: 0,
      },
      ({ repo }) =>
        (repo.answer = (m) => (m === 'addMember' ? reply(400, null, '已发送请求，请等待对方处理') : ok())),
    );
    // The masked form is also eleven characters long (3 + 4 + 4), so it passes the length check on
    // the shown text, while the number sent comes from mobile.
    expect([c.phoneText, c.isPhoneEditable, c.isShowSwitch, c.isPromptOpen]).toEqual([
      '137****7006',
      false,
      true,
      true,
    ]);
    await c.editMember();
    expect(app.repo.of('addMember')[0]?.args).toEqual(['老同学', 1, '13700137006', 1, 0, 'd-1']);
    expect(app.toasts).toEqual(['已发送请求，请等待对方处理']);
    // A code other than 200 shows the server's message and leaves the screen open, so the user can
    // try again.
    expect(navigator.currentRoute).toBe('/attention-add-member');
    // The add's log lines list the relation, remark and flags but leave out the phone number.
    expect(app.logs.join('\n')).not.toContain('13700137006');
  });

  // With an empty mobile the masked form must stay out of the field: at eleven characters it would
  // pass the length check and be sent as the number.
  it('an empty number from the history or the scan is not known: the field is open and empty, "" is never sent', async () => {
    const { c } = await open({ mobile: '', maskCode: '137****7006', relation: 1, nickName: '老同学' });
    expect([c.phoneText, c.mobile, c.isPhoneEditable, c.nickName]).toEqual(['', undefined, true, '老同学']);
    await c.editMember();
    expect([app.toasts, app.repo.of('addMember')]).toEqual([['请输入正确手机号'], []]);
    const scan = c.goScanUser();
    navigator.back({ mobile: '', maskCode: '137****7008', relation: 2, nickName: '吴刚' });
    await scan;
    expect([c.phoneText, c.mobile, c.isPhoneEditable]).toEqual(['', undefined, true]);
    c.phoneNumberChange('13700137006');
    await settle();
    await c.editMember();
    // The slice compares the relation and the number only, leaving out the remark, which the
    // look-up for the typed number may have rewritten.
    expect(app.repo.of('addMember')[0]?.args.slice(1, 3)).toEqual([2, '13700137006']);
  });

  it('a scanned member shows as relation 2 with the switches hidden and the field locked', async () => {
    const { c } = await open();
    // Not awaited yet, because it finishes only when the scan screen closes. The value given to
    // back below is what goScanUser receives as the scan result.
    const scan = c.goScanUser();
    expect(navigator.currentRoute).toBe('/attention-scan-user');
    navigator.back({ mobile: '13700137008', maskCode: '137****7008', relation: 2, nickName: '吴刚' });
    await scan;
    expect([c.phoneText, c.mobile, c.nickName, c.isShowSwitch, c.isPhoneEditable]).toEqual([
      '137****7008',
      '13700137008',
      '吴刚',
      false,
      false,
    ]);
    expect(c.getRelationName()).toBe('请求TA关注我');
  });
});

describe('edit', () => {
  // The record has relation 2, but is69 = 1 takes precedence in both relation texts. The update
  // keeps the prompt flag at 1 because updateMember, unlike addMember, does not clear the flags
  // for that relation.
  it('loads the record, then sends only the remark and the flags', async () => {
    const { c, result } = await open({ attentionId: 12, is69: 1 }, ({ repo }) => {
      repo.answer = (m) =>
        m === 'getAttentionInfo'
          ? ok({
              attentionInfo: record({
                id: 12,
                relation: 2,
                relationStatus: 3,
                nickName: '表哥',
                isPromptOpen: 1,
              }),
            })
          : ok();
    });
    await settle();
    expect(app.repo.of('getAttentionInfo')[0]?.args).toEqual([12, 'd-1']);
    expect([c.phoneText, c.nickName, c.isShowSwitch, c.isPromptOpen, c.isPhoneEditable]).toEqual([
      '137****7001',
      '表哥',
      false,
      true,
      false,
    ]);
    expect([c.getRelationName(), c.getRelationLabel()]).toEqual(['双向关注', '（您与对方交换健康数据）']);
    c.setRemark('大表哥');
    await c.editMember();
    expect(app.repo.of('updateMember')[0]?.args).toEqual([12, '大表哥', 1, 0, 'd-1']);
    expect(await result).toEqual({ isSucceed: 1 });
    expect(app.logs).toContain(
      '监护模式 - 获取编辑成员信息完成：attentionId = 12，doctorId = d-1，code = 200，message = ',
    );
  });

  // Two ways for a load to fail: a code other than 200 shows the server's message, while a 200
  // whose record has no user profile shows the controller's own text.
  it.each([
    { name: 'a refused load', answer: reply(403, null, '无权操作该关注记录'), toast: '无权操作该关注记录' },
    {
      name: 'a record without a profile',
      answer: ok({ attentionInfo: { id: 12 } }),
      toast: '成员信息不完整，请稍后重试',
    },
  ])('$name closes the screen without a result', async ({ answer, toast }) => {
    const { result } = await open({ attentionId: 12, is69: 0 }, ({ repo }) => (repo.answer = () => answer));
    // Awaiting the result also proves that the screen closed, since the promise would otherwise
    // stay pending.
    expect(await result).toBeUndefined();
    expect(app.toasts).toEqual([toast]);
  });

  // The load is held until the user has gone back, then refused. The isClosed check after the
  // await drops the answer before its toast and before any attempt to close, so the screen
  // underneath stays on top.
  it('a load that answers after the user left closes nothing', async () => {
    const { result } = await open({ attentionId: 12, is69: 0 }, ({ repo }) =>
      repo.hold.add('getAttentionInfo'),
    );
    navigator.back();
    await result;
    app.repo.of('getAttentionInfo')[0].resolve(reply(500, null, '服务器繁忙'));
    await settle();
    expect(navigator.currentRoute).toBe('/health-attention');
    expect(app.toasts).toEqual([]);
  });
});
