/**
 * The transmitter device-key endpoints: "getIndexKey" answers the device key of a transmitter
 * code, "getAdditional" the key-update order and the firmware offer. Both need a signed-in user;
 * every value travels wrapped for that user's token (the maker's wrapping, `ServerKeys`).
 */
import { KeyRequestError } from '../../src/sim/keys/server_keys';
import { authToken, requireUser } from '../auth';
import { fail, ok, type Router } from '../http';
import type { ServerState } from '../state';

export const INDEX_KEY_PATH = '/pelglu/app/v2/product/getIndexKey';
export const ADDITIONAL_PATH = '/pelglu/app/v2/product/getAdditional';

const BAD_REQUEST = '设备信息校验失败';

export function registerDeviceKeys(router: Router, state: ServerState): void {
  router.post(INDEX_KEY_PATH, (ctx) => {
    requireUser(ctx, state);
    const store = state.deviceKeys;
    const token = authToken(ctx);
    try {
      const request = store.keys.readIndexKeyRequest(ctx.body, token);
      const known = store.transmitters.get(request.radio.toUpperCase());
      const timestamp = BigInt(store.now());
      return ok({
        timestamp: store.keys.wrapTimestamp(timestamp, request.radio, request.serial, token),
        monkey: known
          ? store.keys.wrapMonkey(known.monkey, timestamp, request.radio, request.serial, token)
          : '',
      });
    } catch (error) {
      if (error instanceof KeyRequestError) return fail(400, BAD_REQUEST);
      throw error;
    }
  });

  router.post(ADDITIONAL_PATH, (ctx) => {
    requireUser(ctx, state);
    const store = state.deviceKeys;
    const token = authToken(ctx);
    try {
      const request = store.keys.readAdditionalRequest(ctx.body, token);
      const known = store.transmitters.get(request.radio.toUpperCase());
      const timestamp = BigInt(store.now());
      const order = known?.pendingUpdate;
      const additional = order
        ? store.keys.wrapAdditional(
            store.keys.orderText(order, order.layout),
            { radio: request.radio, fv: request.fv, serial: request.serial, token },
            timestamp,
          )
        : '';
      if (known && order) {
        // Served once. The new code names the new key from now on; the old entry stays, for a
        // transmitter that did not take the update.
        delete known.pendingUpdate;
        store.transmitters.set(order.radio.toUpperCase(), {
          monkey: order.monkey,
          upgradeFlag: known.upgradeFlag,
        });
      }
      return ok({
        additional,
        timestamp: store.keys.wrapTimestamp(timestamp, request.radio, request.serial, token),
        visitCardKey: '',
        visitCardMap: {},
        upgradeFlag: known?.upgradeFlag ?? 0,
      });
    } catch (error) {
      if (error instanceof KeyRequestError) return fail(400, BAD_REQUEST);
      throw error;
    }
  });
}
