/** One follow record between the signed-in user and another person, seen from the user's side. */
import { CgmDeviceInfo, type CgmDeviceInfoJson } from './cgm_device_info';
import { asJsonMap, readId, readInt, readReal, readText, type Id, type JsonMap } from './json_read';
import { KivoDeviceInfo, type KivoDeviceInfoJson } from './kivo_device_info';
import { NoteInfo, type NoteInfoJson } from './note_info';
import { Relation, RelationStatus } from './relation_info';
import { User, type UserJson } from './user';

export interface AttentionInfoJson {
  id: Id;
  nickName: string;
  relation: number;
  relationStatus: number;
  source: number;
  isPromptOpen: number;
  isVoiceOpen: number;
  updateTime: number;
  userInfo?: UserJson;
  sensorInfo?: CgmDeviceInfoJson;
  kivoInfo?: KivoDeviceInfoJson;
  noteInfo?: NoteInfoJson;
  standard: number;
  average: number;
  reverseId: Id;
  noteCount: number;
}

function nested<T>(map: JsonMap, key: string, read: (json: JsonMap) => T): T | undefined {
  const value = asJsonMap(map[key]);
  return value === undefined ? undefined : read(value);
}

export class AttentionInfo {
  /** The record's id (the `attentionId` of the endpoints). */
  id: Id = 0;
  /** The remark the signed-in user gave the member. */
  nickName = '';
  /** 1 the user follows the member, 2 the member follows the user. */
  relation = 0;
  /** 0 requested, 1 rejected, 2 established, 3 mutual. */
  relationStatus = 0;
  /** 1 by phone-number search, other values by a shared code. */
  source = 0;
  /** Alarm notification about the member: 1 on, 0 off. */
  isPromptOpen = 0;
  /** Alarm sound for those alarms: 1 on, 0 off. */
  isVoiceOpen = 0;
  /** Epoch ms of the last change. */
  updateTime = 0;
  userInfo: User | undefined = undefined;
  sensorInfo: CgmDeviceInfo | undefined = undefined;
  kivoInfo: KivoDeviceInfo | undefined = undefined;
  /** The latest message-board note between the two. */
  noteInfo: NoteInfo | undefined = undefined;
  /** Target-attainment rate over the last 24 hours, 0.0 to 1.0; -1.0 = no value. */
  standard = -1.0;
  /** Average glucose over the last 24 hours, mmol/L; -1.0 = no value. */
  average = -1.0;
  /** The record of the opposite direction between the same two people. */
  reverseId: Id = 0;
  /** The member's notes that the user has not read. */
  noteCount = 0;

  static fromJson(json: unknown): AttentionInfo {
    const map = asJsonMap(json) ?? {};
    const info = new AttentionInfo();
    info.id = readId(map, 'id') ?? 0;
    info.nickName = readText(map, 'nickName') ?? '';
    info.relation = readInt(map, 'relation') ?? 0;
    info.relationStatus = readInt(map, 'relationStatus') ?? 0;
    info.source = readInt(map, 'source') ?? 0;
    info.isPromptOpen = readInt(map, 'isPromptOpen') ?? 0;
    info.isVoiceOpen = readInt(map, 'isVoiceOpen') ?? 0;
    info.updateTime = readInt(map, 'updateTime') ?? 0;
    info.userInfo = nested(map, 'userInfo', (m) => User.fromJson(m));
    info.sensorInfo = nested(map, 'sensorInfo', (m) => CgmDeviceInfo.fromJson(m));
    info.kivoInfo = nested(map, 'kivoInfo', (m) => KivoDeviceInfo.fromJson(m));
    info.noteInfo = nested(map, 'noteInfo', (m) => NoteInfo.fromJson(m));
    info.standard = readReal(map, 'standard') ?? -1.0;
    info.average = readReal(map, 'average') ?? -1.0;
    info.reverseId = readId(map, 'reverseId') ?? 0;
    info.noteCount = readInt(map, 'noteCount') ?? 0;
    return info;
  }

  /** The keys in table order; a nested object that is absent leaves its key out. */
  toJson(): AttentionInfoJson {
    const json: Partial<AttentionInfoJson> = {
      id: this.id,
      nickName: this.nickName,
      relation: this.relation,
      relationStatus: this.relationStatus,
      source: this.source,
      isPromptOpen: this.isPromptOpen,
      isVoiceOpen: this.isVoiceOpen,
      updateTime: this.updateTime,
    };
    if (this.userInfo) json.userInfo = this.userInfo.toJson();
    if (this.sensorInfo) json.sensorInfo = this.sensorInfo.toJson();
    if (this.kivoInfo) json.kivoInfo = this.kivoInfo.toJson();
    if (this.noteInfo) json.noteInfo = this.noteInfo.toJson();
    json.standard = this.standard;
    json.average = this.average;
    json.reverseId = this.reverseId;
    json.noteCount = this.noteCount;
    return json as AttentionInfoJson;
  }

  /**
   * The name the member is shown under: the remark, else the profile's name, else the full phone
   * number while the user follows the member (status exactly 2), else the masked number.
   * A record without a profile and without a remark shows "".
   */
  getNickNameFormat(): string {
    if (this.nickName !== '') return this.nickName;
    const profile = this.userInfo;
    if (!profile) return '';
    if (profile.name !== '') return profile.name;
    if (this.relation === Relation.follow && this.relationStatus === RelationStatus.established)
      return profile.mobile;
    return profile.maskCode;
  }

  /** The id of the record in which the user follows the member (own id for relation 1, else the reverse). */
  get followRecordId(): Id {
    return this.relation === Relation.follow ? this.id : this.reverseId;
  }

  /** The id of the record in which the member follows the user. */
  get followedByRecordId(): Id {
    return this.relation === Relation.followedBy ? this.id : this.reverseId;
  }
}
