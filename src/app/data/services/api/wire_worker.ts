/** The worker that puts light calls on the wire off the page's thread (see wire_calls.ts). */
import type { ReplyPort } from './reply_reading';
import { serveCalls } from './wire_calls';

serveCalls(globalThis as unknown as ReplyPort);
