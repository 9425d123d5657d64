// The pin index off the page's thread: loading 100,000 pins would hold a frame.
import { answer, PinIndex, type PinRequest } from './pinGroups.ts';

const index = new PinIndex();
self.onmessage = (e: MessageEvent<PinRequest>) => {
  self.postMessage(answer(index, e.data));
};
