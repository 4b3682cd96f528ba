// Background worker that encodes and decodes the menu cache, so a large menu's
// JSON never stalls the screen.

import { runMenuCodec, type MenuCodecRequest } from './menuJson';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MenuCodecRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(runMenuCodec(event.data));
