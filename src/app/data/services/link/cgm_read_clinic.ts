/**
 * The Clinic pass-through reads of the link service (`CgmReadClinic`): the server's sensor
 * commands, sent one at a time in the server's order through the transmitter (0x4A), the answers
 * the server marked as wanted collected, progress reported before each frame, and the joined data
 * handed to the link service's completion (`completePatchH`), which trims and uploads it.
 *
 * The link service holds one instance and is its host; it is kept as a part of its own rather
 * than mixed into the service's class, so its state and its three calls to the host can be read
 * and tested apart from the Bluetooth link.
 *
 * Contract:
 * - One read at a time; a new start drops what an earlier read collected.
 * - Each read ends with exactly one `completePatchH`: ok with the kept answers joined, or not ok
 *   with no data when an answer is refused, does not parse or a command cannot be framed.
 * - A 0x4A answer while no read waits for one (none started, or the read already ended) is
 *   logged and dropped.
 */
import { TransmissionParse } from '../../../tool/kivo_arm/cmd/parse/transmission_parse';
import { printFileLog } from '../../../utils/file_log';

/** What the reads need of the link service. */
export interface ClinicReadHost {
  /** Writes a 0x4A frame to the transmitter (stamping the link's last-command time). */
  write4aFrame(frame: string): void;
  /** A share of the commands done, 0 to 1, before each frame. */
  callBackProgress(fraction: number): void;
  completePatchH(ok: boolean, data: string, cmdInfo: Record<string, unknown>): void;
}

/** The flag of `appendList` that keeps a command's answer. */
export const CLINIC_KEEP_ANSWER = 1;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function commandsOf(value: unknown): number[][] | undefined {
  if (!Array.isArray(value)) return undefined;
  const commands: number[][] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item) || !(item as unknown[]).every((b) => typeof b === 'number')) return undefined;
    commands.push([...(item as number[])]);
  }
  return commands;
}

function flagsOf(value: unknown): number[] {
  return Array.isArray(value) ? (value as unknown[]).map((v) => (typeof v === 'number' ? v : 0)) : [];
}

export class CgmReadClinic {
  /** The command information of the running read, handed unchanged to `completePatchH`. */
  _cmdInfo: Record<string, unknown> | undefined;
  /** Commands still to send, each the sensor command's byte values. */
  _cmdList: number[][] | undefined;
  /** One flag per command still to send: 1 keeps its answer. */
  _appendList: number[] | undefined;
  clinicSessionKey: number[] = [];
  /** The kept answers so far, upper-case hexadecimal. */
  clinicCollected: string[] = [];
  /** Commands at the start of the read. */
  clinicTotal = 1;

  private transmissionParse: TransmissionParse | undefined;
  /** An answer is awaited. */
  private waiting = false;

  constructor(private readonly host: ClinicReadHost) {}

  /** A read is running (an answer is awaited). */
  get isReading(): boolean {
    return this.waiting;
  }

  getTransmissionParse(): TransmissionParse {
    this.transmissionParse ??= new TransmissionParse();
    return this.transmissionParse;
  }

  /** Starts the read of `cmdInfo`'s "cmdList" (byte lists) with its "appendList" flags. */
  startClinicPatchHistory(cmdInfo: Record<string, unknown>, sessionKey: readonly number[]): void {
    this.waiting = false;
    if (Object.keys(cmdInfo).length === 0) {
      this.host.completePatchH(true, '', cmdInfo);
      return;
    }
    this.clinicCollected = [];
    this._cmdInfo = cmdInfo;
    const commands = commandsOf(cmdInfo.cmdList);
    if (commands === undefined) {
      printFileLog('补充历史数据 - Clinic指令列表格式不正确');
      this.end(false, '');
      return;
    }
    this._cmdList = commands;
    this._appendList = flagsOf(cmdInfo.appendList);
    if (commands.length === 0) {
      this.end(true, '');
      return;
    }
    this.clinicTotal = commands.length;
    this.clinicSessionKey = [...sessionKey];
    this.sendNext();
  }

  /** The frame of one command under the read's session key. */
  _get4aCmd(command: readonly number[]): string {
    return this.getTransmissionParse().transmissionCmd(this.clinicSessionKey, command);
  }

  /** Reports the share done, then writes the frame. */
  send4aCmd(frame: string): void {
    const left = this._cmdList?.length ?? 0;
    this.host.callBackProgress((this.clinicTotal - left) / this.clinicTotal);
    this.waiting = true;
    this.host.write4aFrame(frame);
  }

  /** A 0x4A notification of the transmitter. */
  receiveRes(frame: string): void {
    if (!this.waiting) {
      printFileLog(`补充历史数据 - 未在读取Clinic历史，忽略4a响应：${frame}`);
      return;
    }
    this._parse4aData(frame);
  }

  private _parse4aData(frame: string): void {
    this.waiting = false;
    let data: string;
    try {
      const info = this.getTransmissionParse().parseTransmission(this.clinicSessionKey, frame);
      if (!info) {
        printFileLog(`补充历史数据 - 4a响应被拒绝或校验失败：${frame}`);
        this.end(false, '');
        return;
      }
      data = info.data;
    } catch (error) {
      printFileLog(`补充历史数据 - 4a响应无法解析：${errorText(error)}`);
      this.end(false, '');
      return;
    }
    const commands = this._cmdList ?? [];
    const flags = this._appendList ?? [];
    if (flags[0] === CLINIC_KEEP_ANSWER) this.clinicCollected.push(data.toUpperCase());
    commands.shift();
    flags.shift();
    if (commands.length === 0) {
      this.end(true, this.clinicCollected.join(''));
      return;
    }
    this.sendNext();
  }

  private sendNext(): void {
    const next = this._cmdList?.[0];
    if (!next) return;
    let frame: string;
    try {
      frame = this._get4aCmd(next);
    } catch (error) {
      printFileLog(`补充历史数据 - 4a指令无法生成：${errorText(error)}`);
      this.end(false, '');
      return;
    }
    this.send4aCmd(frame);
  }

  /** Drops the running read without completing it; a later answer is a stray one. */
  cancel(): void {
    this.waiting = false;
    this._cmdList = undefined;
    this._appendList = undefined;
  }

  private end(ok: boolean, data: string): void {
    this.waiting = false;
    const cmdInfo = this._cmdInfo ?? {};
    this._cmdList = undefined;
    this._appendList = undefined;
    this.host.completePatchH(ok, ok ? data : '', cmdInfo);
  }
}
