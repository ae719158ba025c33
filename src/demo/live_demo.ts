/**
 * The browser build's live demo: once someone is signed in on "/home" and no transmitter is bonded
 * yet, the demo transmitter of the simulated radio is paired as the pairing screen pairs one (its
 * advertisement heard, its key fetched from the server, the link's pairing login, the bond stored
 * when the link reports it accepted). From then on every reading takes the whole road: the
 * transmitter's heartbeat, the data index and raw blocks, the upload, the fake server, the chart.
 *
 * Only the browser build loads this file; the phone build never carries it.
 */
import { clock } from '../framework/clock';
import { container } from '../framework/container';
import type { Navigator } from '../framework/navigator';
import type { BleCentral, BleScanResult } from '../platform/ble/port';
import { FacturerInfo, LocalBleDeviceInfo, type ProductInfo } from '../app/data/model/product_info';
import { BleBondLocalRepository } from '../app/data/repository/local/ble_bond_local_repository';
import { FacturerRepository } from '../app/data/repository/net/facturer_repository';
import { ResultCode } from '../app/data/services/api/result_data';
import type { CgmManagerService } from '../app/data/services/link/cgm_manager_service';
import { currentLink, onLinkInstalled } from '../app/data/services/link/cgm_link_access';
import { LoginUserService } from '../app/data/services/user/login_user_service';
import { AppRoutes } from '../app/route_names';
import { printFileLog } from '../app/utils/file_log';

/** How long the demo listens for the transmitter's advertisement. */
const SCAN_WINDOW_MS = 5_000;
/** How long the link may take to accept the pairing. */
const PAIRING_LIMIT_MS = 30_000;

export type LiveDemoState = 'waiting' | 'pairing' | 'paired' | 'failed';

export interface LiveDemoOptions {
  navigator: Navigator;
  ble: Pick<BleCentral, 'startScan'>;
  /** The demo transmitter's id in the simulated radio. */
  transmitterId: string;
  /** Told of every change of the demo's state (the browser build shows it on the page root). */
  onState?: (state: LiveDemoState, detail?: string) => void;
}

/** Starts watching for the moment to pair; answers the stop. */
export function startLiveDemo(options: LiveDemoOptions): () => void {
  let running = false;
  let stopped = false;
  let waitingForLink = false;
  const report = (state: LiveDemoState, detail?: string): void => {
    if (detail) printFileLog(`演示：${detail}`);
    options.onState?.(state, detail);
  };
  const check = (): void => {
    if (running || stopped || options.navigator.currentRoute !== AppRoutes.HOME) return;
    const users = container.maybeFind(LoginUserService);
    if (!users?.isLogin) return;
    const bonds = container.maybeFind(BleBondLocalRepository) ?? new BleBondLocalRepository();
    if (bonds.getBondCurrentCgmId() !== '') {
      report('paired');
      return;
    }
    const link = currentLink();
    if (!link) {
      // The link's code comes after the first screen: the check runs again once it is here.
      if (!waitingForLink) {
        waitingForLink = true;
        onLinkInstalled(() => {
          waitingForLink = false;
          if (currentLink()) check();
        });
      }
      return;
    }
    running = true;
    report('pairing', '配对演示发射器');
    // The pairing belongs to this sign-in and this link service: a logout (which replaces the
    // service) ends it, and nothing of it is stored for the next account.
    const userId = users.user?.userId ?? '';
    const stillCurrent = (): boolean =>
      !stopped && container.maybeFind(LoginUserService)?.user?.userId === userId && currentLink() === link;
    void pairDemoTransmitter(options, bonds, stillCurrent)
      .then((done) => report(done ? 'paired' : 'failed', done ? '演示发射器已配对' : '演示发射器配对失败'))
      .catch((error: unknown) => report('failed', `演示发射器配对出错：${String(error)}`))
      .finally(() => {
        running = false;
      });
  };
  const unsubscribe = options.navigator.onChange(check);
  check();
  report('waiting');
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * Pairs the demo transmitter; each step goes on only while `stillCurrent` (the same sign-in and
 * link service): a pairing that outlives its session lets the transmitter go and stores nothing.
 */
export async function pairDemoTransmitter(
  options: LiveDemoOptions,
  bonds: BleBondLocalRepository,
  stillCurrent: () => boolean = () => true,
): Promise<boolean> {
  const heard = await listenFor(options.ble, options.transmitterId);
  if (!heard || !stillCurrent()) return false;
  const product = await catalogueProductFor(heard.name);
  if (!product || !stillCurrent()) return false;
  const link = currentLink();
  if (!link) return false;
  const code = link.getCgmBroadCastCode(heard.advertisement);
  const markMap = await link.cgmDataHelper.getDeviceIndexKey(code, { pid: product.id });
  if (!markMap || !stillCurrent()) return false;
  const accepted = waitForBond(link);
  await link.connectCgm({ scanResult: heard, isBondDevice: true, markMap, retryConnectTimes: 5 });
  const ok = await accepted;
  if (!stillCurrent()) {
    printFileLog('演示：登录已结束，放弃本次配对');
    link.disBindDevice();
    return false;
  }
  if (!ok) return false;
  await storeBond(bonds, link, heard, product, markMap);
  return true;
}

/** The first advertisement of that transmitter in the scan window, or none. */
function listenFor(ble: LiveDemoOptions['ble'], id: string): Promise<BleScanResult | undefined> {
  return new Promise((resolve) => {
    let found: BleScanResult | undefined;
    const scan = ble.startScan({ windowMs: SCAN_WINDOW_MS, allowDuplicates: false }, (result) => {
      if (found || result.id !== id || result.advertisement.length === 0) return;
      found = result;
      scan.stop();
    });
    void scan.finished.then(() => resolve(found));
  });
}

/** The catalogue's transmitter whose name prefixes match the advertised name. */
async function catalogueProductFor(name: string): Promise<ProductInfo | undefined> {
  const result = await new FacturerRepository().getCgmList();
  if (result.code !== ResultCode.success) return undefined;
  const list = (result.data as { list?: unknown } | null)?.list;
  const makers = Array.isArray(list) ? list.map((item) => FacturerInfo.fromJson(item)) : [];
  for (const maker of makers) {
    const product = maker.products.find((p) => p.searchPrefixList.some((prefix) => name.startsWith(prefix)));
    if (product) return product;
  }
  return undefined;
}

/** Whether the link accepts the pairing (its "cgmBondSuccess"), within the limit. */
function waitForBond(link: CgmManagerService): Promise<boolean> {
  return new Promise((resolve) => {
    const subscription = link.cgmDataStream.listen((event) => {
      if (!('cgmBondSuccess' in event)) return;
      finish(event.cgmBondSuccess === true);
    });
    const time = clock();
    const timer = time.setTimeout(() => finish(false), PAIRING_LIMIT_MS);
    function finish(ok: boolean): void {
      time.clearTimeout(timer);
      subscription.cancel();
      resolve(ok);
    }
  });
}

/** Stores the bond as the pairing screen does once the link accepted the transmitter. */
async function storeBond(
  bonds: BleBondLocalRepository,
  link: CgmManagerService,
  heard: BleScanResult,
  product: ProductInfo,
  markMap: { radio: string; monkey: string },
): Promise<void> {
  product.localBleDeviceInfo = new LocalBleDeviceInfo({
    id: heard.id,
    macAddress: '',
    broadcastName: heard.name,
    serialNumber: heard.name,
    isCgmDevice: true,
    markEncrypt: link.cgmDataHelper.getMarkEncrypt(markMap),
  });
  await bonds.addUpDateBondDeviceInfo(product);
  await bonds.setBondCurrentCgmId(heard.id);
}
