/**
 * The session key of the last transmitter login, kept so that the link can recover it should it
 * ever find its own copy empty. It is a key: the local storage service keeps it in the platform's
 * secure store, never in the plain preferences, and it is never written to a log.
 *
 * Stored form: the JSON text of the list of its 16 byte values as decimal numbers.
 */
import { container } from '../../../../framework/container';
import { printFileLog } from '../../../utils/file_log';
import { LocalStorageService } from '../storage/local_storage_service';

export const KIVO_LOGIN_AES_KEY = 'kivo_login_aes_key';
/** An AES-128 session key. */
export const SESSION_KEY_BYTES = 16;

function isSessionKey(key: readonly unknown[]): key is number[] {
  return (
    key.length === SESSION_KEY_BYTES &&
    key.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

export class CgmSessionKeyStore {
  constructor(
    private readonly storage: () => LocalStorageService | undefined = () =>
      container.maybeFind(LocalStorageService),
  ) {}

  /**
   * Stores the key. Anything but a whole 16-byte key (an empty one above all) is refused, so a
   * failed login never wipes the key of the last good one.
   */
  async save(key: readonly number[]): Promise<void> {
    if (!isSessionKey(key)) {
      printFileLog('VanteloKivo 会话密钥无效，未保存，保留上次登录的密钥');
      return;
    }
    const storage = this.storage();
    if (!storage) {
      printFileLog('VanteloKivo 本地存储不可用，会话密钥未保存');
      return;
    }
    try {
      await storage.set(KIVO_LOGIN_AES_KEY, JSON.stringify([...key]));
    } catch (error) {
      printFileLog(`VanteloKivo 会话密钥保存失败：${error instanceof Error ? error.name : 'unknown'}`);
    }
  }

  /** The stored key; empty when none, an empty text or anything but a 16-byte key is stored. */
  load(): number[] {
    const text = this.storage()?.getString(KIVO_LOGIN_AES_KEY);
    if (text === undefined || text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      printFileLog('VanteloKivo 本地会话密钥损坏，按无密钥处理');
      return [];
    }
    if (!Array.isArray(value)) {
      printFileLog('VanteloKivo 本地会话密钥格式错误，按无密钥处理');
      return [];
    }
    // Each element is read through its text form, so "12" and 12 are the same byte.
    const bytes = value.map((b) => {
      const digits = typeof b === 'number' || typeof b === 'string' ? String(b).trim() : '';
      return /^\d{1,3}$/.test(digits) ? Number(digits) : NaN;
    });
    if (!isSessionKey(bytes)) {
      printFileLog('VanteloKivo 本地会话密钥格式错误，按无密钥处理');
      return [];
    }
    return bytes;
  }
}
