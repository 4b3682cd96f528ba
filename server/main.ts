// `npm start`: serves the built app and the demo API on one origin.

import { buildServer } from './app';
import { demoSettingsFrom } from './config';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const settings = demoSettingsFrom(process.env);
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
// The address the server reports to the app: PUBLIC_URL (behind a proxy or a
// name), else the one it listens on.
const publicOrigin = process.env.PUBLIC_URL?.trim() || `http://${shown}:${port}`;
// Hosts the app was built to reach besides this origin (empty in `npm start`).
const connectHosts = [process.env.VITE_API_BASE, process.env.VITE_PUSH_URL, process.env.VITE_AUTH_HOST]
  .map((v) => v?.trim() ?? '')
  .filter((v) => v !== '');

const app = await buildServer({
  settings,
  publicOrigin,
  connectHosts,
  notice: (line) => console.log(line),
});
await app.listen({ port, host });

console.log(`
Cashier demo running at ${publicOrigin}/
Demo sign-in:  brand code ${settings.brandCode}   phone ${settings.phone}   password ${settings.password}
Manager authorisation:  phone ${settings.managerPhone}   password ${settings.managerPassword}
(SMS codes are printed here when requested.)
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
