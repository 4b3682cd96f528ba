// Builds the app and serves it with the demo server on one origin.
// The build's server settings are emptied so that the app talks to the origin
// it is served from: brand host lookup, business API and push channel alike.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, VITE_AUTH_HOST: '', VITE_API_BASE: '', VITE_PUSH_URL: '' };
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
// The server runs in node itself (tsx as a loader), so signals reach it directly.
// It gets the same emptied settings, so its page policy allows exactly the hosts the build uses.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env,
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
