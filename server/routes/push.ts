// The push channel's own frames: a device names the open order it works on
// ("bind_open_id") and keeps the socket alive ("ping", answered with "pong").

import type { ServerContext } from '../context';
import { toText } from '../core/envelope';

export default function pushRoutes({ push }: ServerContext): void {
  push.onFrame('bind_open_id', (client, frame) => {
    client.openId = toText(frame.open_id);
  });
  push.onFrame('ping', (client) => client.send({ event: 'pong' }));
}
