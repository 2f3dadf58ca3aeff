/**
 * Starts the realtime server alone, with its car simulation and its control routes, for trying it by
 * hand: `npx tsx devpeers/realtime/dev.ts`. The full set of peers is `npm run peers`.
 */
import { peersConfig } from '../config';
import { startPeerServer } from '../lib/http';
import { createCarSimulation } from '../sim/cars';
import { realtimeControlRoutes } from './control';
import { startRealtimeServer } from './server';

const cars = createCarSimulation({ seed: 1 });
const realtime = await startRealtimeServer({
  ...peersConfig.realtime,
  token: peersConfig.realtimeToken,
  cars,
  liveVersion: () => peersConfig.liveVersion,
});
await startPeerServer({ name: 'control', ...peersConfig.control, routes: realtimeControlRoutes(realtime, cars) });
console.log(`realtime server on http://${realtime.host}:${realtime.port} (control on port ${peersConfig.control.port})`);
