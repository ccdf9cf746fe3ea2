import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkEndPoint } from './scripts/end-point.ts';

export { checkEndPoint };

function csp(endPoint: string, dev: boolean): Plugin {
  const server = endPoint ? ` ${new URL(endPoint).origin}` : '';
  // Server pictures only from the picture folder: a picture address is never the server script.
  const pictures = endPoint ? ` ${endPoint}/media/` : '';
  const loopback = ' http://127.0.0.1:*/media/ http://localhost:*/media/';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self'${server}${dev ? ' ws: wss:' : ''}`,
    `img-src 'self' https: blob:${pictures}${loopback}`,
    "style-src 'self' 'unsafe-inline'",
    'frame-src https:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'hvn-csp',
    transformIndexHtml: (htmlText) => htmlText.replace('%HVN_CSP%', policy),
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const endPoint = checkEndPoint(process.env.VITE_END_POINT ?? env.VITE_END_POINT ?? '');
  const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  return {
    root: 'src',
    base: './',
    define: { 'import.meta.env.VITE_END_POINT': JSON.stringify(endPoint) },
    plugins: [csp(endPoint, command === 'serve')],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      target: 'es2022',
    },
    server: {
      host: '127.0.0.1',
      proxy: { '/ajax.php': backend, '/media': backend, '/pay': backend },
    },
  };
});
