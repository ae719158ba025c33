/**
 * The live demo's pairing belongs to the sign-in it started in: a logout while it runs lets the
 * transmitter go and stores no bond for the next account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { BroadcastStream } from '../framework/stream';
import type { BleScanResult } from '../platform/ble/port';
import { scanResultOf } from '../platform/ble/port';
import { freshApp, withStorage } from '../test/harness';
import { BleBondLocalRepository } from '../app/data/repository/local/ble_bond_local_repository';
import { FacturerRepository } from '../app/data/repository/net/facturer_repository';
import { ResultData } from '../app/data/services/api/result_data';
import { CgmManagerService, type CgmStreamEvent } from '../app/data/services/link/cgm_manager_service';
import { pairDemoTransmitter, type LiveDemoOptions } from './live_demo';

/**
 * The fake scan, the pairing options and the stored-bond assertions all share this id, because the
 * scan listener ignores a result with any other id.
 */
const ID = 'C0:4E:30:00:00:07';

/**
 * Stands in for the link service with just the members the pairing calls. It is put in the
 * container because pairDemoTransmitter takes no link argument and looks the service up itself.
 */
function fakeLink() {
  const stream = new BroadcastStream<CgmStreamEvent>();
  const link = {
    cgmDataStream: stream,
    getCgmBroadCastCode: () => 'code',
    cgmDataHelper: {
      getDeviceIndexKey: () => Promise.resolve({ radio: 'r', monkey: 'm' }),
      getMarkEncrypt: () => 'wrapped',
    },
    connectCgm: vi.fn(() => {
      // The acceptance arrives one microtask after connectCgm is called. The pairing subscribes to
      // the stream before connecting, so the event finds its listener and the 30-second limit is
      // never waited out.
      queueMicrotask(() => stream.add({ cgmBondSuccess: true }));
      return Promise.resolve();
    }),
    disBindDevice: vi.fn(),
  };
  container.put(CgmManagerService, link as unknown as CgmManagerService);
  return link;
}

function options(): LiveDemoOptions {
  // The advertisement must not be empty, since the scan listener skips such results, and the name
  // must start with the catalogue prefix "Kivo" for a product to match.
  const heard: BleScanResult = { ...scanResultOf(ID, 'Kivo-A1C3D4E5'), advertisement: Uint8Array.of(1, 2) };
  return {
    navigator: {} as LiveDemoOptions['navigator'],
    transmitterId: ID,
    ble: {
      startScan: (_options, onResult) => {
        const scan = { finished: Promise.resolve({ reason: 'stopped' as const }), stop: () => undefined };
        // The result must come after startScan has returned: the listener calls stop on the
        // returned scan, which is not yet assigned during the call. Queued here, it still runs
        // before the handler on the already resolved finished promise, so the result is recorded
        // in time.
        queueMicrotask(() => onResult(heard));
        return scan;
      },
    },
  };
}

describe('the live demo pairing', () => {
  let bonds: BleBondLocalRepository;

  beforeEach(async () => {
    freshApp();
    bonds = new BleBondLocalRepository(await withStorage());
    // Stubbed on the prototype because the pairing creates its own repository instance.
    vi.spyOn(FacturerRepository.prototype, 'getCgmList').mockResolvedValue(
      new ResultData(
        { list: [{ products: [{ id: 'p-kivo', name: 'Kivo', searchPrefixList: ['Kivo'] }] }] },
        '',
        200,
      ),
    );
  });

  it.each([
    { case: 'still signed in', current: () => true, stored: true },
    { case: 'signed out while the link paired', current: (connected: boolean) => !connected, stored: false },
  ])('$case: bond stored $stored', async ({ current, stored }) => {
    const link = fakeLink();
    // The session check reads whether connectCgm has been called. In the signed-out case the three
    // checks before connecting therefore pass, and only the one after the acceptance fails, which
    // is the path that releases the transmitter.
    const done = await pairDemoTransmitter(options(), bonds, () =>
      current(link.connectCgm.mock.calls.length > 0),
    );
    expect(done).toBe(stored);
    expect(bonds.getBondCurrentCgmId()).toBe(stored ? ID : '');
    expect(bonds.getProductById(ID) !== null).toBe(stored);
    expect(link.disBindDevice).toHaveBeenCalledTimes(stored ? 0 : 1);
  });
});
