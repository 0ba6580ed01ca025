import { memberAnswerer, type MemberReply, type MemberRequest } from './storeReaderWork';

// The worker's global scope, as far as this worker uses it (the page's DOM types are in scope here).
interface ReaderScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<MemberRequest>) => void): void;
  postMessage(message: MemberReply): void;
}

const scope = self as unknown as ReaderScope;
const answer = memberAnswerer();
scope.addEventListener('message', (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
});
