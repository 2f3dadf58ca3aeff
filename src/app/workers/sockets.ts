/**
 * Entry of the sockets worker (a module Web Worker): wires the thread's messages to the worker's logic,
 * with the browser's WebSocket under the realtime client.
 */
import { createRealtimeSocket } from '../../platform/realtime/socket';
import type { SocketsReport } from './sockets-protocol';
import { createSocketsWorker } from './sockets-worker';

interface WorkerScope {
  postMessage(report: SocketsReport): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const worker = createSocketsWorker(
  (report) => scope.postMessage(report),
  (url) => createRealtimeSocket(url),
);
scope.onmessage = (event) => worker.handleMessage(event.data);
