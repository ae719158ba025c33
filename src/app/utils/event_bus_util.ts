/**
 * Named events between screens that do not know each other. One process-wide bus: each event is
 * a one-entry map {name: body}; every owner (a controller) has one subscription and a table of
 * (names, callback) entries. Delivery is asynchronous and in the order sent. Events sent before
 * any owner has ever listened wait and go to the owners present when the first one listens;
 * after that an event with no owner is dropped.
 */
import { LogUtil } from './log_util';

export type EventBody = unknown;
export type EventMap = Record<string, EventBody>;
export type EventCallback = (name: string, body: EventBody) => void;

interface ListenerEntry {
  readonly names: readonly string[];
  readonly callback: EventCallback;
}

interface OwnerSubscription {
  readonly key: string;
  readonly handle: (event: EventMap) => void;
}

export class EventBusUtil {
  private static _instance: EventBusUtil | undefined;

  static get instance(): EventBusUtil {
    EventBusUtil._instance ??= new EventBusUtil();
    return EventBusUtil._instance;
  }

  /** A fresh bus (tests only). */
  static resetForTest(): void {
    EventBusUtil._instance = undefined;
  }

  /** Events waiting in the source until the first owner listens. */
  private readonly _held: EventMap[] = [];
  /** Events on their way to the owners. */
  private readonly _queue: EventMap[] = [];
  private _draining = false;
  private _sourceListened = false;
  private readonly _mapListens = new Map<string, OwnerSubscription>();
  private readonly _mapEventName = new Map<string, ListenerEntry[]>();
  private readonly _ownerKeys = new WeakMap<object, string>();
  private _nextKey = 1;

  private keyOf(owner: object): string {
    let key = this._ownerKeys.get(owner);
    if (key === undefined) {
      key = String(this._nextKey++);
      this._ownerKeys.set(owner, key);
    }
    return key;
  }

  private ownerLabel(owner: object, key: string): string {
    return `${owner.constructor?.name ?? 'owner'}#${key}`;
  }

  setEventListener(
    owner: object,
    callback: EventCallback,
    names: { eventName?: string; eventNames?: readonly string[] },
  ): void {
    const list = names.eventNames ?? (names.eventName !== undefined ? [names.eventName] : undefined);
    if (!list) throw new Error('setEventListener needs eventName or eventNames');
    const key = this.keyOf(owner);
    const label = this.ownerLabel(owner, key);
    const table = this._mapEventName.get(key) ?? [];
    table.push({ names: [...list], callback });
    this._mapEventName.set(key, table);
    if (this._mapListens.has(key)) {
      LogUtil.d(`EventBus：${label} 已注册监听，追加事件 ${list.join('、')}`);
      return;
    }
    const subscription: OwnerSubscription = { key, handle: (event) => this.deliverTo(key, label, event) };
    this._mapListens.set(key, subscription);
    LogUtil.d(`EventBus：${label} 注册监听 ${list.join('、')}`);
    if (!this._sourceListened) {
      this._sourceListened = true;
      this._queue.push(...this._held.splice(0, this._held.length));
      this.scheduleDrain();
    }
  }

  sendEvent(name: string, body: EventBody): void {
    const event: EventMap = { [name]: body };
    LogUtil.d(`EventBus：发送事件 ${name}`);
    if (!this._sourceListened) {
      this._held.push(event);
      return;
    }
    this._queue.push(event);
    this.scheduleDrain();
  }

  cancelEventListener(owner: object): void {
    const key = this._ownerKeys.get(owner);
    const subscription = key !== undefined ? this._mapListens.get(key) : undefined;
    if (key === undefined || !subscription) {
      LogUtil.d(`EventBus：未找到 ${owner.constructor?.name ?? 'owner'} 的监听`);
      return;
    }
    this._mapListens.delete(key);
    this._mapEventName.delete(key);
    LogUtil.d(`EventBus：${this.ownerLabel(owner, key)} 取消监听`);
  }

  /** Whether the owner has a subscription. */
  hasListener(owner: object): boolean {
    const key = this._ownerKeys.get(owner);
    return key !== undefined && this._mapListens.has(key);
  }

  private scheduleDrain(): void {
    if (this._draining || this._queue.length === 0) return;
    this._draining = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    try {
      while (this._queue.length > 0) {
        const event = this._queue.shift()!;
        // The owners present when the event is delivered; one closed meanwhile is left out.
        for (const subscription of [...this._mapListens.values()]) {
          if (this._mapListens.get(subscription.key) !== subscription) continue;
          subscription.handle(event);
        }
      }
    } finally {
      this._draining = false;
    }
  }

  private deliverTo(key: string, label: string, event: EventMap): void {
    const table = this._mapEventName.get(key) ?? [];
    for (const entry of [...table]) {
      for (const name of entry.names) {
        if (!Object.prototype.hasOwnProperty.call(event, name)) continue;
        // An owner closed by an earlier callback of this event gets nothing more.
        if (!this._mapListens.has(key)) return;
        LogUtil.d(`EventBus：${label} 收到事件 ${name}`);
        try {
          entry.callback(name, event[name]);
        } catch (error) {
          LogUtil.e(`EventBus：${label} 处理事件 ${name} 失败`, String(error));
        }
      }
    }
  }
}
