/**
 * The server check after each login, one part of the link service: once per login the server is
 * asked ("getAdditional") for a key-update order and a firmware offer. An order whose signature
 * matches is written to the transmitter (the short form for "TAVO", else the long form with the
 * name's tail); the transmitter's 44 reply makes the new code and key the link's (used from the
 * next login) and publishes them for the bond store. The order, the new code and the new key are
 * never logged. The offer goes to the firmware part; every other way on is the data index.
 */
import { AesKeyParse, SHORT_FORM_FIXED } from '../../../tool/kivo_arm/cmd/parse/aes_key_parse';
import { UPGRADE_FIRMWARE_VERSION } from '../../../tool/kivo_arm/cmd/parse/upgrade_parse';
import { ProductKeyUtil, type AdditionalOrder } from '../nfc_keys/product_key_util';
import { asJsonMap } from '../../model/json_read';
import type { ProductInfo } from '../../model/product_info';
import type { ResultData } from '../api/result_data';
import { errorText, type LinkPartHost } from './cgm_link_part_host';

/** What the server check needs of the link besides the common host. */
export interface ServerCheckHost extends LinkPartHost {
  /** The transmitter's device (its id and advertised name), when connected. */
  device(): { id: string; name: string } | undefined;
  /** The transmitter code in use. */
  radio(): string;
  /** The transmitter took a new code and key: the link's from now on, published for the bond store. */
  takeKey(map: { radio: string; monkey: string }): void;
  /** The cycle ends as failed (a user's sync hears it). */
  failCycle(): void;
  showOtaDialog(forced: boolean): void;
}

export class CgmServerCheckPart {
  /** The check is still due in this login. */
  due = false;
  /** The last decoded key-update order, until the next one (never logged). */
  private _updateKeyMap: AdditionalOrder | null = null;

  constructor(
    private readonly host: ServerCheckHost,
    private readonly getDeviceAdditional: (body: Record<string, string>) => Promise<ResultData>,
  ) {}

  /**
   * The reply to a key update (44): accepted, the order's code and key become the transmitter's
   * (used from the next login) and are published for the bond store.
   */
  onKeyUpdateReply(raw: string): void {
    this.host.log(`修改密钥返回原始加密:${raw}`);
    let status: number | undefined;
    try {
      status = new AesKeyParse().updateAesKeyParse(raw, this.host.sessionKey())?.getStatus();
    } catch (error) {
      this.host.log(`此次修改密钥失败:回执无法解析：${errorText(error)}`);
      return;
    }
    const order = this._updateKeyMap;
    if (status !== 1 || !order) {
      this.host.log(`此次修改密钥失败:status = ${status ?? 'null'}，${order ? '有' : '无'}待更换的Key`);
      return;
    }
    this._updateKeyMap = null;
    this.host.takeKey({ radio: order.radio, monkey: order.monkey });
  }

  /**
   * After the device information: the server check for a key update or a firmware upgrade, then
   * the data index of this sync.
   */
  startServerCheck(): void {
    void this._getDeviceAdditional().catch((error: unknown) => {
      // A check that cannot be decoded ends this cycle; the check does not run again in this login.
      this.host.log(`getDeviceAdditional处理异常：${errorText(error)}`);
      this.host.failCycle();
    });
  }

  /** The server check, once per login: a key-update order is written, a firmware offer is put. */
  async _getDeviceAdditional(): Promise<void> {
    const ble = this.host.device();
    if (!ble) {
      this.host.log('请求getDeviceAdditional时，device为空');
      return;
    }
    const info = this.host.deviceInfo();
    if (!this.due || !info) {
      this.host.requestDataIndex();
      return;
    }
    const product: ProductInfo | null = this.host.helper.getBondedProduct(ble.id);
    if (!product || product.id === '') {
      this.host.requestDataIndex();
      return;
    }
    const session = this.host.session();
    const serial = ProductKeyUtil.getSerial();
    const body = {
      pid: product.id,
      radio: ProductKeyUtil.getRadioEncrypt(this.host.radio(), serial),
      serial: ProductKeyUtil.getSerialEncrypt(product.id, serial),
      fv: ProductKeyUtil.getFvEncrypt(this.host.firmwareVersion(), this.host.radio(), serial),
      otaFv: UPGRADE_FIRMWARE_VERSION,
    };
    this.host.log(`请求getDeviceAdditional接口：${JSON.stringify(body)}`);
    const reply = await this.getDeviceAdditional(body);
    if (session !== this.host.session()) return;
    this.host.log(`getDeviceAdditional接口返回：code：${reply.code}`);
    if (reply.code !== 200) {
      this.host.requestDataIndex();
      return;
    }
    const data = asJsonMap(reply.data) ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    if (
      this.checkSecretKey(
        text(data.additional),
        text(data.timestamp),
        this.host.radio(),
        serial,
        this.host.firmwareVersion(),
      )
    ) {
      this.host.log('Vantelo Kivo 延迟0.5秒，等待更新索引和Key的指令完成');
      if (!(await session.wait(500))) return;
    }
    const visitCardMap = asJsonMap(data.visitCardMap) ?? {};
    this.host.log(
      `VanteloKivo 修改探卡时间，仅记录数据：${text(data.visitCardKey)}，${JSON.stringify(visitCardMap)}`,
    );
    if (info.getSoftwareVersion() === UPGRADE_FIRMWARE_VERSION) {
      this.host.log('OTA升级：固件已经是最新版本不用升级');
      this.host.requestDataIndex();
      return;
    }
    const flag =
      typeof data.upgradeFlag === 'number' && Number.isFinite(data.upgradeFlag)
        ? Math.trunc(data.upgradeFlag)
        : 0;
    this.host.log(`OTA升级：开始检测：${flag}`);
    if (flag === 0) {
      this.host.requestDataIndex();
      return;
    }
    this.host.showOtaDialog(flag === 2);
  }

  /**
   * Decodes the server's key-update order and writes it to the transmitter; true when written.
   * Neither the order nor the new code and key are logged.
   */
  checkSecretKey(
    additional: string,
    timestamp: string,
    radio: string,
    serial: number,
    firmwareVersion: string,
  ): boolean {
    this.due = false;
    if (additional === '') {
      this.host.log('Vantelo Kivo 不需要更新索引和Key');
      return false;
    }
    const stampText = ProductKeyUtil.getTimestampDecrypt(timestamp, radio, serial);
    if (!/^\d+$/.test(stampText)) throw new Error('key-update timestamp is not a number');
    const order = ProductKeyUtil.additionalParsing(
      ProductKeyUtil.getAdditionalDecrypt(additional, BigInt(stampText), radio, firmwareVersion, serial),
    );
    this._updateKeyMap = order;
    if (!order) {
      this.host.log('Vantelo Kivo chk验证失败');
      return false;
    }
    return this.writeKeyUpdate(order);
  }

  /** Writes the order: the short form for "TAVO", else the long form with the name's tail. */
  private writeKeyUpdate(order: AdditionalOrder): boolean {
    if (order.radio === '' || order.monkey === '' || order.fixed === '') {
      this.host.log('Vantelo Kivo 更换Key指令不完整，不下发');
      this._updateKeyMap = null;
      return false;
    }
    try {
      if (order.fixed === SHORT_FORM_FIXED) this._getTavoUpdateKey(order);
      else this._updateKeyCmd(order);
      return true;
    } catch (error) {
      this.host.log(`Vantelo Kivo 更换Key指令无法生成：${errorText(error)}`);
      this._updateKeyMap = null;
      return false;
    }
  }

  /** The short key update: new code and key under the session key. */
  _getTavoUpdateKey(order: AdditionalOrder): void {
    const frame = new AesKeyParse().updateAesKeyCmd(this.host.sessionKey(), order.radio, order.monkey);
    this.host.log('开始下发更换key指令 - Tavo');
    this.host.write(frame);
  }

  /** The long key update, checked with the last six characters of the advertised name. */
  _updateKeyCmd(order: AdditionalOrder): void {
    const tail = AesKeyParse.keyUpdateNameTail(this.host.device()?.name ?? '');
    const frame = new AesKeyParse().updateNewAesKeyCmd(
      this.host.sessionKey(),
      order.radio,
      order.monkey,
      tail,
      order.fixed,
    );
    this.host.log('开始下发更换key指令');
    this.host.write(frame);
  }
}
