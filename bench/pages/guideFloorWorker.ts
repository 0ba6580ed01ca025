// Fetches the XMLTV and runs it through the parser piece by piece, counting programmes.
import { SaxesParser } from 'saxes';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async (event) => {
  const response = await fetch(event.data);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const parser = new SaxesParser();
  let programmes = 0;
  let bytes = 0;
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') programmes += 1;
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    // With `stream: true` the decoder holds back a character cut by a piece's end, such as an é
    // whose two bytes arrive separately, until the next piece completes it.
    parser.write(decoder.decode(value, { stream: true }));
  }
  // Flushes what the decoder still holds, which has to reach the parser before close() ends the
  // document.
  parser.write(decoder.decode());
  parser.close();
  scope.postMessage({ programmes, bytes });
};
