/*
 * Answers the member requests posted to this worker with texts read from IndexedDB.
 */
import { memberAnswerer, type MemberReply, type MemberRequest } from './storeReaderWork';
import { serveWorker } from './workers';

serveWorker<MemberRequest, MemberReply>(memberAnswerer());
