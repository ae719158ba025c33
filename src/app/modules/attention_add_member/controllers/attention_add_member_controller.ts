/**
 * The controller of "/attention-add-member": a new relation with a member found by phone number
 * (typed, scanned from the member's code, or taken from the history), or the remark and alarm
 * flags of an existing relation (edit mode, `attentionId` given).
 *
 * A phone look-up counts only while the field still holds the number it was asked for, so a late
 * answer never writes another person's name as the remark. A closed screen ignores every late
 * answer and never closes a screen itself.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseRefreshController } from '../../../base/base_refresh_controller';
import { AttentionInfo } from '../../../data/model/attention_info';
import { asJsonMap, toId, toInt, toText, type Id } from '../../../data/model/json_read';
import { Relation, RelationInfo } from '../../../data/model/relation_info';
import { AttentionRepository } from '../../../data/repository/net/attention_repository';
import { AppRoutes } from '../../../route_names';
import { printFileLog } from '../../../utils/file_log';
import { TextFieldController } from '../../health_attention/controllers/text_field';
import { FocusNode } from '../../login/controllers/focus_node';

export const PHONE_LENGTH = 11;
export const BAD_PHONE_TOAST = '请输入正确手机号';
export const NO_RELATION_TOAST = '请选择关系';
/** A loaded relation that lacks the member's profile cannot be edited. */
export const INCOMPLETE_RECORD_TOAST = '成员信息不完整，请稍后重试';

export class AttentionAddMemberController extends BaseRefreshController {
  private _attentionRepository!: AttentionRepository;
  readonly phoneFocusNode = new FocusNode();
  readonly phoneController = new TextFieldController();
  readonly remarkFocusNode = new FocusNode();
  readonly remarkController = new TextFieldController();
  phoneText = '';
  nickName = '';
  isPromptOpen = false;
  isVoiceOpen = false;
  isShowSwitch = false;
  relationInfo: RelationInfo | undefined = undefined;
  attentionId: Id | undefined = undefined;
  is69: number | undefined = undefined;
  mobile: string | undefined = undefined;
  attentionInfo: AttentionInfo | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      phoneText: observable,
      nickName: observable,
      isPromptOpen: observable,
      isVoiceOpen: observable,
      isShowSwitch: observable,
      relationInfo: observableRef,
      attentionId: observable,
      is69: observable,
      mobile: observable,
      setPromptOpen: action,
      setVoiceOpen: action,
      setRemark: action,
      _setRelation: action,
      _setPhone: action,
      _setNickName: action,
      _takeArguments: action,
      _takeScan: action,
      _takeRecord: action,
    });
  }

  override get isInitialRefresh(): boolean {
    return false;
  }

  get doctorId(): string {
    return this.currentUser.doctorInfo.id;
  }

  /** The phone field takes input (and the focus) only for a new member whose number is not known. */
  get isPhoneEditable(): boolean {
    return this.attentionId === undefined && this.mobile === undefined;
  }

  get isEditMode(): boolean {
    return this.attentionId !== undefined;
  }

  override onInit(): void {
    super.onInit();
    this._attentionRepository = container.find(AttentionRepository);
    this._takeArguments(this.arguments);
    if (this.attentionId !== undefined) void this._getAttentionInfo();
  }

  override onClose(): void {
    this.textUnFocus();
    super.onClose();
  }

  _takeArguments(args: unknown): void {
    const map = asJsonMap(args);
    if (!map) return;
    const attentionId = toId(map.attentionId);
    if (attentionId !== undefined) this.attentionId = attentionId;
    const is69 = toInt(map.is69);
    if (is69 !== undefined) this.is69 = is69;
    this._takeNumber(map);
    const relation = toInt(map.relation);
    if (relation !== undefined) this._setRelation(new RelationInfo(relation));
    const nickName = toText(map.nickName);
    if (nickName !== undefined) this._setNickName(nickName);
    const prompt = toInt(map.isPromptOpen);
    if (prompt !== undefined) this.isPromptOpen = prompt === 1;
    const voice = toInt(map.isVoiceOpen);
    if (voice !== undefined) this.isVoiceOpen = voice === 1;
  }

  _setPhone(text: string): void {
    this.phoneText = text;
    this.phoneController.setText(text);
  }

  _setNickName(text: string): void {
    this.nickName = text;
    this.remarkController.setText(text);
  }

  _setRelation(relation: RelationInfo): void {
    this.relationInfo = relation;
    this.isShowSwitch = relation.relation === Relation.follow;
  }

  setPromptOpen(value: boolean): void {
    this.isPromptOpen = value;
    this.textUnFocus();
  }

  setVoiceOpen(value: boolean): void {
    this.isVoiceOpen = value;
    this.textUnFocus();
  }

  /** Every edit of the remark field. */
  setRemark(text: string): void {
    this.remarkController.setText(text);
    this.nickName = text;
  }

  /** Every edit of the phone field: eleven characters look the member's name up for the remark. */
  phoneNumberChange(text: string): void {
    this.phoneController.setText(text);
    if (text === this.phoneText) return;
    this.phoneText = text;
    if (text.length !== PHONE_LENGTH) {
      this._setNickName('');
      return;
    }
    void this._lookUp(text);
  }

  private async _lookUp(phone: string): Promise<void> {
    const result = await this._attentionRepository.getScanUserInfo(this.cancelToken, { phoneNumber: phone });
    // Only the answer for the number still in the field counts.
    if (this.isClosed || this.phoneText !== phone) return;
    const name = result.code === 200 ? toText(asJsonMap(result.data)?.name) : undefined;
    this._setNickName(name ?? '');
  }

  textUnFocus(): void {
    if (this.phoneFocusNode.hasFocus) this.phoneFocusNode.unfocus();
    else if (this.remarkFocusNode.hasFocus) this.remarkFocusNode.unfocus();
  }

  async goScanUser(): Promise<void> {
    this.textUnFocus();
    const result = await navigator.toNamed(AppRoutes.ATTENTION_SCAN_USER);
    if (this.isClosed) return;
    this._takeScan(result);
  }

  _takeScan(result: unknown): void {
    const map = asJsonMap(result);
    if (!map) return;
    this._takeNumber(map);
    const relation = toInt(map.relation);
    if (relation !== undefined) this._setRelation(new RelationInfo(relation));
    const nickName = toText(map.nickName);
    if (nickName !== undefined) this._setNickName(nickName);
  }

  /**
   * The member's number from a caller or the scan: a full number locks the field, which shows the
   * masked form. An empty or absent number is not known: the field stays open for the user to
   * type it (the masked form is not put in, since it would be sent as the number).
   */
  private _takeNumber(map: Record<string, unknown>): void {
    const mobile = toText(map.mobile)?.trim() ?? '';
    if (mobile === '') return;
    this.mobile = mobile;
    this._setPhone(toText(map.maskCode) ?? mobile);
  }

  async goSelectRe(): Promise<void> {
    this.textUnFocus();
    const result = await navigator.toNamed(AppRoutes.ATTENTION_RELATION_SELECT, this.relationInfo);
    if (this.isClosed) return;
    if (result instanceof RelationInfo) this._setRelation(result);
  }

  editMember(): Promise<void> {
    return this.attentionId === undefined ? this.addMember() : this.updateMember();
  }

  async addMember(): Promise<void> {
    const phone = this.mobile ?? this.phoneText;
    if (this.phoneText.length !== PHONE_LENGTH || phone.length !== PHONE_LENGTH) {
      this.showToast(BAD_PHONE_TOAST);
      this.phoneFocusNode.requestFocus();
      return;
    }
    this.textUnFocus();
    const relationInfo = this.relationInfo;
    if (!relationInfo) {
      this.showToast(NO_RELATION_TOAST);
      return;
    }
    const relation = relationInfo.relation;
    const following = relation === Relation.follow;
    const prompt = following && this.isPromptOpen ? 1 : 0;
    const voice = following && this.isVoiceOpen ? 1 : 0;
    const remark = this.nickName;
    printFileLog(`监护模式 - 即将添加成员：${[relation, remark, prompt, voice].join('，')}`);
    this.showLoading();
    const doctorId = this.doctorId;
    const result = await this._attentionRepository.addMember(
      remark,
      relation,
      phone,
      prompt,
      voice,
      doctorId,
      this.cancelToken,
    );
    if (this.isClosed) return;
    this.hideLoading();
    printFileLog(
      `监护模式 - 添加成员完成：${[relation, remark, prompt, voice, doctorId].join('，')}` +
        `，code = ${result.code}，message = ${result.message}`,
    );
    if (result.code === 200) this._closeScreen({ isSucceed: 1 });
    else this.showToast(result.message);
  }

  async updateMember(): Promise<void> {
    const attentionId = this.attentionId;
    if (attentionId === undefined) return;
    this.textUnFocus();
    const prompt = this.isPromptOpen ? 1 : 0;
    const voice = this.isVoiceOpen ? 1 : 0;
    const remark = this.nickName;
    printFileLog(`监护模式 - 即将编辑成员：${[remark, prompt, voice].join('，')}`);
    this.showLoading();
    const doctorId = this.doctorId;
    const result = await this._attentionRepository.updateMember(
      attentionId,
      remark,
      prompt,
      voice,
      doctorId,
      this.cancelToken,
    );
    if (this.isClosed) return;
    this.hideLoading();
    printFileLog(
      `监护模式 - 编辑成员完成：${[remark, prompt, voice, doctorId].join('，')}` +
        `，code = ${result.code}，message = ${result.message}`,
    );
    if (result.code === 200) this._closeScreen({ isSucceed: 1 });
    else this.showToast(result.message);
  }

  async _getAttentionInfo(): Promise<void> {
    const attentionId = this.attentionId;
    if (attentionId === undefined) return;
    printFileLog(`监护模式 - 即将获取编辑成员信息：attentionId = ${attentionId}`);
    const doctorId = this.doctorId;
    const result = await this._attentionRepository.getAttentionInfo(attentionId, doctorId);
    if (this.isClosed) return;
    printFileLog(
      `监护模式 - 获取编辑成员信息完成：attentionId = ${attentionId}，doctorId = ${doctorId}` +
        `，code = ${result.code}，message = ${result.message}`,
    );
    if (result.code !== 200) {
      this.showToast(result.message);
      this._closeScreen(undefined);
      return;
    }
    const json = asJsonMap(asJsonMap(result.data)?.attentionInfo);
    const info = json ? AttentionInfo.fromJson(json) : undefined;
    if (!info?.userInfo) {
      this.showToast(INCOMPLETE_RECORD_TOAST);
      this._closeScreen(undefined);
      return;
    }
    this._takeRecord(info);
  }

  _takeRecord(info: AttentionInfo): void {
    this.attentionInfo = info;
    this._setPhone(info.userInfo?.maskCode ?? '');
    this._setNickName(info.nickName);
    this._setRelation(new RelationInfo(info.relation));
    this.isPromptOpen = info.isPromptOpen === 1;
    this.isVoiceOpen = info.isVoiceOpen === 1;
  }

  /** The relation row's texts. */
  getRelationName(): string {
    if (!this.relationInfo) return '请选择';
    if (this.is69 === 1) return '双向关注';
    return this.relationInfo.relation === Relation.follow ? '关注TA' : '请求TA关注我';
  }

  getRelationLabel(): string {
    if (!this.relationInfo) return '';
    if (this.is69 === 1) return '（您与对方交换健康数据）';
    return this.relationInfo.relation === Relation.follow
      ? '（您可查看对方的健康数据）'
      : '（对方可查看您的健康数据）';
  }

  /** Closes this screen, only while it is the top of the stack (never another screen). */
  private _closeScreen(result: unknown): void {
    if (this.isClosed || !this.routeEntry || navigator.top !== this.routeEntry) return;
    navigator.back(result);
  }
}
