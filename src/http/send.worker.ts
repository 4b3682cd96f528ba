// The worker that sends the business requests (see workerTransport.ts).
import { serveSends, type SendScope } from './sendWorker';

serveSends(self as unknown as SendScope);
