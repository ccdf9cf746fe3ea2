// The local marketplace server: the one script path, catalogue pictures and the built client.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { ACTIONS } from './actions/index.ts';
import { answerAppLinks, isAppLinkPath, type AppLinkSettings } from './app-links.ts';
import { createGuards, purgeExpiredSignUps } from './actions/account.ts';
import { MarkupAnswer, type Context } from './actions/context.ts';
import {
  discardRest,
  HttpError,
  parseUrlEncoded,
  readPostParams,
  sendBytes,
  sendJson,
  sendNotModified,
  sendText,
  splitTarget,
  type Params,
} from './http.ts';
import { sendMarkup } from './markup.ts';
import { fromOtherOrigin, overTls, requestOrigin } from './origin.ts';
import { putMail } from './outbox.ts';
import { answerPaymentPage, isPaymentPath } from './payment-page.ts';
import { PAY_PREFIX } from './orders.ts';
import { randomPassword } from './passwords.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { picture } from './pictures.ts';
import { ensureDemoUser, refreshAuctionEnds, seedIfFresh } from './seed.ts';
import { purgeExpiredSessions, Session } from './sessions.ts';
import { createStaticHandler } from './static.ts';
import { openStore } from './store.ts';
import { isUploadPath, removePartials, serveUpload } from './uploads.ts';

/**
 * Requests to this path also get their errors as JSON; the other paths get plain text.
 */
export const SCRIPT_PATH = '/ajax.php';

export interface ServerOptions {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  /** Where uploaded pictures are kept; by default the folder "uploads" beside the database. */
  uploadDir?: string;
  demoUser: string;
  /** When absent, a random password is made for this start. */
  demoPassword?: string;
  log?: (line: string) => void;
  /** Throttles and expiry; the defaults for what is not given. */
  limits?: Partial<Limits>;
  /**
   * The server is reached at https: addresses through a proxy that ends TLS in front of it: the session
   * cookie is then `Secure` with the `__Host-` prefix, and pages of its https: origin are its own.
   */
  publicHttps?: boolean;
  /** What `/.well-known/` tells Android and iOS about the phone app that opens this server's addresses. */
  appLinks?: AppLinkSettings;
}

export interface RunningServer {
  url: string;
  demoUser: string;
  /**
   * The password given in the options, or the random one made for this start, which the caller can
   * learn only from here.
   */
  demoPassword: string;
  close(): Promise<void>;
}

/**
 * The name may hold only lower-case letters, digits and hyphens, so it can neither contain a slash
 * or dot nor break the quoted ETag built from it.
 */
const PICTURE_PATH = /^\/media\/([a-z0-9-]{1,40})\.png$/;

function crossOrigin(): HttpError {
  return new HttpError(403, 'a page of another origin may not change anything here');
}

/**
 * Opens and prepares the store first, then listens, and resolves only once the port is bound. The
 * request handlers are closures over the store, the limits, the guards and the upload folder, so
 * all requests share them.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = openStore(options.dbPath);
  const demoPassword = options.demoPassword ?? randomPassword();
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const guards = createGuards(limits);
  // Run once at start and then hourly by the timer below.
  const purgeAll = () => {
    purgeExpiredSessions(store);
    purgeExpiredSignUps(store, Date.now(), limits.signUpMs);
  };
  try {
    await seedIfFresh(store, options.demoUser);
    await ensureDemoUser(store, options.demoUser, demoPassword);
    refreshAuctionEnds(store);
    purgeAll();
  } catch (err) {
    // A failed start must not leave the database open, since the caller gets no RunningServer to
    // close.
    store.close();
    throw err;
  }
  const purge = setInterval(purgeAll, 3600 * 1000);
  // Without this the hourly timer alone would keep the process alive.
  purge.unref();
  const serveStatic = createStaticHandler(options.staticDir);
  const uploadDir = options.uploadDir ?? join(dirname(options.dbPath), 'uploads');
  await removePartials(uploadDir);
  // Filled in once the port is known; the handlers read it at request time, so they see the final
  // value.
  let ownOrigin = '';
  const publicHttps = options.publicHttps === true;

  // Runs one named action. The refusals come first, from cheap to costly: origin, method, action
  // name, the action's own method. Only then is a session made and the action run. Errors are
  // thrown as HttpError and turned into answers by handle.
  async function answerAction(req: IncomingMessage, res: ServerResponse, query: string): Promise<void> {
    const method = req.method ?? 'GET';
    const secure = overTls(req, publicHttps);
    const foreign = fromOtherOrigin(req.headers, secure);
    let params: Params;
    if (method === 'POST') {
      // Every POST changes state: refused before its body is read.
      if (foreign) {
        discardRest(req);
        throw crossOrigin();
      }
      params = await readPostParams(req);
      // The action may also travel in the query string.
      if (!params.has('action')) {
        // Only the action is taken from the query string of a POST, and only when the body has
        // none; other query parameters are ignored.
        const fromQuery = parseUrlEncoded(query).get('action');
        if (fromQuery !== undefined) params.add('action', fromQuery);
      }
    } else if (method === 'GET') {
      // Drains a body that a GET may carry, so that it does not hold up the connection.
      req.resume();
      params = parseUrlEncoded(query);
    } else throw new HttpError(405, 'only GET and POST are answered');
    const name = params.get('action');
    if (name === undefined || name === '') throw new HttpError(400, 'missing parameter: action');
    const action = ACTIONS.get(name);
    if (!action) throw new HttpError(400, 'unknown action');
    if (action.method !== method) throw new HttpError(405, `${name} takes ${action.method}`);
    // Some GET actions change state too, action_to_wishlist among them, so the method alone does
    // not settle whether a foreign page may call them.
    if (action.changesState && foreign) throw crossOrigin();
    const session = new Session(store, req.headers.cookie, secure);
    const ctx: Context = {
      store,
      params,
      session,
      now: Date.now(),
      uploadDir,
      origin: requestOrigin(req, ownOrigin, secure),
      client: req.socket.remoteAddress ?? '',
      limits,
      guards,
      mail: (to, subject, body) => putMail(store, log, { to, subject, body }),
    };
    const answer = await action.run(ctx);
    // Reached only when the action returns. One that throws is answered without these cookies.
    const cookies = session.setCookies();
    if (cookies.length) res.setHeader('Set-Cookie', cookies);
    // An action chooses its answer's form by what it returns: a MarkupAnswer is sent as markup,
    // anything else as JSON with status 200.
    if (answer instanceof MarkupAnswer) sendMarkup(res, answer.markup);
    else sendJson(res, 200, answer);
  }

  function answerPicture(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    // A path that does not fit the pattern leaves the name undefined and ends in the same 404 as
    // an unknown picture.
    const name = PICTURE_PATH.exec(path)?.[1];
    const png = name ? picture(name) : null;
    if (!png) return sendText(res, 404, 'Not found');
    // The tag depends on the name alone, not on the bytes. If a picture changes under the same
    // name, the suffix must change as well, or clients holding the old one keep getting "not
    // modified".
    const headers = { 'Cache-Control': 'public, max-age=86400', ETag: `"${name}-1"` };
    if (req.headers['if-none-match'] === headers.ETag) return sendNotModified(res, headers);
    sendBytes(req, res, png, { ...headers, 'Content-Type': 'image/png' });
  }

  // Picks the first branch that fits the path, with static files last to take whatever is left,
  // and turns errors from the branches into answers.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url);
    try {
      if (path === SCRIPT_PATH) await answerAction(req, res, query);
      else if (isUploadPath(path)) await serveUpload(req, res, uploadDir, path);
      else if (path.startsWith('/media/')) answerPicture(req, res, path);
      else if (isAppLinkPath(path)) answerAppLinks(req, res, path, options.appLinks ?? {});
      else if (isPaymentPath(path))
        await answerPaymentPage(
          req,
          res,
          store,
          path,
          requestOrigin(req, ownOrigin, overTls(req, publicHttps)),
          Date.now(),
        );
      else await serveStatic(req, res, path);
    } catch (err) {
      // The status and part of the body may already be on the wire, so no error answer can be
      // sent. Cutting the connection lets the client see that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        // The rest of a body that was too large may still be arriving, so the connection is not
        // kept for another request.
        if (err.status === 413) res.setHeader('Connection', 'close');
        if (path === SCRIPT_PATH) sendJson(res, err.status, { error: err.message });
        else sendText(res, err.status, err.message);
        return;
      }
      // A payment page's path is its order's secret key: never logged.
      const shown = isPaymentPath(path) ? `${PAY_PREFIX}…` : path;
      log(
        `Error answering ${req.method} ${shown}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      if (path === SCRIPT_PATH) sendJson(res, 500, { error: 'internal error' });
      else sendText(res, 500, 'Internal error');
    }
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A failure to bind, such as a port in use, arrives as an event and not as an exception;
      // this turns it into a rejection.
      server.once('error', reject);
      server.listen(options.port, options.host, () => {
        // Left in place, the listener would swallow the first later server error, since rejecting
        // a settled promise does nothing.
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    clearInterval(purge);
    store.close();
    throw err;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownOrigin = `http://${host}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${address.port}`,
    demoUser: options.demoUser,
    demoPassword,
    close() {
      // Repeated calls share one promise, so the store is closed once and later callers wait for
      // the same end.
      closing ??= new Promise<void>((resolve) => {
        clearInterval(purge);
        // The store is closed in the callback, after the server has let go of its connections, and
        // not before.
        server.close(() => {
          store.close();
          resolve();
        });
        // Ends connections that are still open, which would otherwise delay the callback above.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
