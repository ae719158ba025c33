/** The worker that reads shared replies off the page's thread (see reply_reading.ts). */
import { serveReplies, type ReplyPort } from './reply_reading';

serveReplies(globalThis as unknown as ReplyPort);
