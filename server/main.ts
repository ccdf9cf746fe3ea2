// `npm start`: the local marketplace server, configured from the environment.
import { startServer } from './app.ts';
import { limitsFromEnv, type Limits } from './limits.ts';
import { appLinksFromEnv, type AppLinkSettings } from './app-links.ts';

const env = process.env;
/**
 * Only an unset PORT gives 8080. An empty one becomes 0, which passes the check below and lets the
 * system choose a port; text such as `80a` becomes NaN and is refused.
 */
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${env.PORT}`);
  process.exit(1);
}

let limits: Limits;
let appLinks: AppLinkSettings;
// Both readers report a bad setting by throwing, so the process ends with the message before the
// server is started.
try {
  limits = limitsFromEnv(env);
  appLinks = appLinksFromEnv(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const publicHttps = env.PUBLIC_HTTPS ?? '';
// Unset and empty mean off, like 0. Another spelling, such as `true`, stops the start instead of
// silently counting as off.
if (!['', '0', '1'].includes(publicHttps)) {
  console.error(`PUBLIC_HTTPS must be 1 or 0, not ${publicHttps}`);
  process.exit(1);
}

const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dbPath: env.DB || 'data/hvn.sqlite',
  staticDir: env.STATIC_DIR || 'dist',
  demoUser: env.DEMO_USER || 'demo',
  demoPassword: env.DEMO_PASSWORD || undefined,
  log: (line) => console.log(line),
  limits,
  publicHttps: publicHttps === '1',
  appLinks,
});

console.log(`Halvorne marketplace: ${server.url}`);
console.log(`Demo user: ${server.demoUser}  password: ${server.demoPassword}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    // Repeated signals are ignored while the first one's close is still running.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
