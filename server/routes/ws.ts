// The push channel's mount point. Devices connect with
// "?store_id=…&source=boss&token=…", the token of a sign-in that may operate the
// store; anything else is refused with close code 1008, and a socket whose
// sign-in ends later is cut (push/hub.ts). The frame size cap is the socket's
// `maxPayload` (app.ts); rate and heartbeat are the hub's.

import type { ServerContext } from '../context';
import { AuthState } from '../state/auth';

export default function wsRoutes({ app, push, state }: ServerContext): void {
  push.startHeartbeat();
  app.addHook('onClose', async () => push.stopHeartbeat());
  app.get('/ws', { websocket: true }, (socket, request) => {
    const query = request.query as Record<string, unknown>;
    const storeId = String(query.store_id ?? '');
    const token = String(query.token ?? '');
    const auth = state.get(AuthState);
    const session = auth.sessionByToken(token);
    if (!session || !auth.storeOf(session.staff, storeId)) {
      socket.close(1008, session ? 'unknown store' : 'sign-in required');
      return;
    }
    // Asked of the state of the moment: a reset of test runs ends every sign-in too.
    push.attach(socket, storeId, () => state.get(AuthState).isLive(token, storeId));
  });
}
