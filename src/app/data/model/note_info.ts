/** One message-board note between two people who follow each other. */
import { container } from '../../../framework/container';
import { LoginUserService } from '../services/user/login_user_service';
import { asJsonMap, readId, readInt, readText, type Id } from './json_read';
import type { User } from './user';

export interface NoteInfoJson {
  id: Id;
  content: string;
  state: number;
  createTime: number;
  userId: string;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class NoteInfo {
  id: Id = 0;
  content = '';
  /** 0 not yet read, 1 read. */
  state = 0;
  /** Epoch ms. */
  createTime = 0;
  /** The sender's user id. */
  userId = '';
  /** The sender's profile, attached by the message board after a page is read; never in JSON. */
  sender: User | undefined = undefined;

  static fromJson(json: unknown): NoteInfo {
    const map = asJsonMap(json) ?? {};
    const note = new NoteInfo();
    note.id = readId(map, 'id') ?? 0;
    note.content = readText(map, 'content') ?? '';
    note.state = readInt(map, 'state') ?? 0;
    note.createTime = readInt(map, 'createTime') ?? 0;
    note.userId = readText(map, 'userId') ?? '';
    return note;
  }

  toJson(): NoteInfoJson {
    return {
      id: this.id,
      content: this.content,
      state: this.state,
      createTime: this.createTime,
      userId: this.userId,
    };
  }

  /** True exactly when the signed-in user sent the note; an empty id on either side is never a match. */
  isMySend(): boolean {
    if (this.userId === '') return false;
    const me = container.maybeFind(LoginUserService)?.user?.userId ?? '';
    return me !== '' && me === this.userId;
  }

  /** `createTime` in local time as "MM月dd日 HH:mm:ss". */
  getCreateTimeFormat(): string {
    const d = new Date(this.createTime);
    return (
      `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日 ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }
}
