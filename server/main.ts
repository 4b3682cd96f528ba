// `npm start`: serves the built app and the demo API on one origin.

import { buildServer } from './app';
import { demoSettingsFrom } from './config';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const settings = demoSettingsFrom(process.env);

const app = await buildServer({ settings, notice: (line) => console.log(line) });
await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`
Cashier demo running at http://${shown}:${port}/
Demo sign-in:  brand code ${settings.brandCode}   phone ${settings.phone}   password ${settings.password}
Manager authorisation:  phone ${settings.managerPhone}   password ${settings.managerPassword}
(SMS codes are printed here when requested.)
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
