import { defineConfig, loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './scripts/content-policy.ts';
import { checkEndPoint } from './scripts/end-point.ts';
import { appShell } from './scripts/service-worker.ts';
import { htmlWhitespace } from './scripts/html-whitespace.ts';
import { noPreloadHelper } from './scripts/no-preload.ts';

export { checkEndPoint };

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?::\d{1,5})?$/;

/** Hosts besides END_POINT's that may serve the payment page: host names (with a port, if any), comma separated. */
export function checkPaymentHosts(value: string): string[] {
  const hosts = value
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  for (const h of hosts)
    if (!HOST.test(h)) throw new Error(`VITE_PAYMENT_HOSTS must hold host names only: ${h}`);
  return hosts;
}

function csp(endPoint: string, paymentHosts: readonly string[], dev: boolean): Plugin {
  const policy = contentSecurityPolicy(endPoint, paymentHosts, dev);
  return {
    name: 'hvn-csp',
    transformIndexHtml: (htmlText) => htmlText.replace('%HVN_CSP%', policy),
  };
}

/**
 * The start-up script as an entry of its own, first in the page and `async`: it runs as soon as it has
 * loaded, without waiting for the rest of the client (which imports the same module, so it runs once).
 */
function bootFirst(): Plugin {
  return {
    name: 'hvn-boot-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(htmlText, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
        );
        if (!boot) throw new Error('the start-up chunk is missing from the build');
        // Right after the policy, which a meta tag applies only to what follows it.
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(htmlText);
        if (!policy) throw new Error('index.html has no Content-Security-Policy');
        const at = policy.index + policy[0].length;
        const tag = `\n    <script type="module" async crossorigin src="./${boot.fileName}"></script>`;
        return htmlText.slice(0, at) + tag + htmlText.slice(at);
      },
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const endPoint = checkEndPoint(process.env.VITE_END_POINT ?? env.VITE_END_POINT ?? '');
  const paymentHosts = checkPaymentHosts(process.env.VITE_PAYMENT_HOSTS ?? env.VITE_PAYMENT_HOSTS ?? '');
  const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  return {
    root: 'src',
    base: './',
    define: {
      'import.meta.env.VITE_END_POINT': JSON.stringify(endPoint),
      'import.meta.env.VITE_PAYMENT_HOSTS': JSON.stringify(paymentHosts.join(',')),
    },
    plugins: [
      htmlWhitespace(),
      noPreloadHelper(),
      csp(endPoint, paymentHosts, command === 'serve'),
      bootFirst(),
      appShell(),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
      // The chunk graph, for the size budget (scripts/check-size.ts); the server serves no hidden folder.
      manifest: true,
      // The only chunks that dynamic imports need are the page's entries, already loaded: nothing to preload.
      modulePreload: false,
      rollupOptions: {
        input: {
          index: fileURLToPath(new URL('./src/index.html', import.meta.url)),
          boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)),
        },
        // The console.debug notes are for development: a shipped build drops them.
        output: { minify: { compress: { dropConsole: true } } },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/ajax.php': backend, '/media': backend, '/pay': backend },
    },
  };
});
