/**
 * Where the transmitter link's class is handed over once its code has loaded. The link's own
 * module fills it as it loads; `cgm_link_access.ts` reads it, so that code of the start can look
 * the link up without importing (and so fetching) the link's code.
 */
import type { TypeKey } from '../../../../framework/container';

let linkType: TypeKey<object> | undefined;

/** The link's module hands over its class. */
export function provideLinkType(type: TypeKey<object>): void {
  linkType = type;
}

/** The link's class, once its code has loaded. */
export function providedLinkType(): TypeKey<object> | undefined {
  return linkType;
}
