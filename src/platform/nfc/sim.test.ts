/*
 * Checks two jobs of the simulated reader: turning a card into the tag object of the chosen
 * platform, and carrying one session from opening to its end. The tag cases call `tagOf` directly
 * and need no session, while the session cases go through `present`, `endSession` and
 * `stopSession`, whose effect depends on whether a session is open. Failures are told apart by
 * `kind`, not by message text.
 */
import { describe, expect, it } from 'vitest';
import { SimSensorTag } from '../../sim/sensor/sim_sensor_tag';
import { NfcError, type NfcTag } from './port';
import { SimNfc } from './sim';

describe('the simulated reader', () => {
  it('hands a sensor over in each platform form, the iOS UID reversed', () => {
    const sensor = new SimSensorTag();
    const android = new SimNfc('android').tagOf(sensor);
    const ios = new SimNfc('ios').tagOf(sensor);
    expect([android.kind, ios.kind]).toEqual(['nfcv', 'iso15693']);
    expect(Array.from(ios.identifier)).toEqual(Array.from(android.identifier).reverse());
    expect(Object.keys(android.description)).toEqual(['nfcv']);
    expect(Object.keys(ios.description)).toEqual(['iso15693']);
  });

  it.each([
    ['a lost tag', (s: SimSensorTag) => s.loseAfter(0), 'tagLost', undefined],
    ['an error answer', (s: SimSensorTag) => s.answerError(0x10), 'tagResponse', 0x10],
  ])('reports %s on iOS as an NfcError', async (_name, fault, kind, code) => {
    const sensor = new SimSensorTag();
    // The fault must be set before the read; it reaches the tag because the tag passes its calls
    // on to this same sensor object.
    fault(sensor);
    const tag = new SimNfc('ios').tagOf(sensor);
    if (tag.kind !== 'iso15693') throw new Error('not iOS');
    // Turning the rejection into a value lets both fields be checked below; a read that succeeded
    // would give an array of blocks and fail the `instanceof` check.
    const error = await tag
      .readMultipleBlocks({ requestFlags: ['highDataRate'], blockNumber: 0, numberOfBlocks: 3 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NfcError);
    expect([(error as NfcError).kind, (error as NfcError).tagErrorCode]).toEqual([kind, code]);
  });

  it('gives a presented card to the open session only, and reports a session ended by the user', async () => {
    const nfc = new SimNfc('ios');
    const found: NfcTag[] = [];
    const errors: NfcError[] = [];
    // No session is open yet, so `present` answers false before it builds a tag.
    expect(await nfc.present(new SimSensorTag())).toBe(false);
    await nfc.startSession({
      alertMessage: '读取卡片，请将卡片靠近手机',
      onDiscovered: (t) => void found.push(t),
      onError: (e) => void errors.push(e),
    });
    expect(await nfc.present({ kind: 'other', uid: Uint8Array.of(1, 2) })).toBe(true);
    expect(found.map((t) => t.kind)).toEqual(['other']);
    await nfc.endSession();
    expect([nfc.sessionOpen, errors.map((e) => e.kind)]).toEqual([false, ['sessionCancelled']]);
  });

  it('refuses a session when NFC is not available, and records how a session was stopped', async () => {
    const nfc = new SimNfc();
    nfc.available = false;
    const options = { alertMessage: '', onDiscovered: () => undefined, onError: () => undefined };
    await expect(nfc.startSession(options)).rejects.toMatchObject({ kind: 'unavailable' });
    nfc.available = true;
    // The refused start opened no session, and `stopSession` records its texts only while one is
    // open, so this second start has to succeed first.
    await nfc.startSession(options);
    await nfc.stopSession({ errorMessage: '扫描失败，请重试' });
    expect(nfc.lastStop).toEqual({ errorMessage: '扫描失败，请重试' });
  });
});
