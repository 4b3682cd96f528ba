// The push channel's mount point. Devices connect with "?store_id=…&source=boss";
// an unknown store is refused with close code 1008. The frame size cap is the
// socket's `maxPayload` (app.ts); rate and heartbeat are the hub's.

import type { ServerContext } from '../context';
import { AuthState } from '../state/auth';

export default function wsRoutes({ app, push, state }: ServerContext): void {
  push.startHeartbeat();
  app.addHook('onClose', async () => push.stopHeartbeat());
  app.get('/ws', { websocket: true }, (socket, request) => {
    const storeId = String((request.query as Record<string, unknown>).store_id ?? '');
    if (!state.get(AuthState).hasStore(storeId)) {
      socket.close(1008, 'unknown store');
      return;
    }
    push.attach(socket, storeId);
  });
}
