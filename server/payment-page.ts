// The payment page: an ordinary page with the order's items, its total and a "Pay" form.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readPostParams } from './http.ts';
import { isSameOrigin } from './origin.ts';
import { orderByKey, orderItems, payOrder, PAY_PREFIX, type Order, type OrderItem } from './orders.ts';
import type { Store } from './store.ts';

const STYLE = `
body { margin: 0; font-family: Georgia, 'Times New Roman', serif; background: #0c0c0d; color: #f3ead8; }
main { max-width: 560px; margin: 0 auto; padding: 24px 16px 48px; }
h1 { color: #c9a45c; letter-spacing: 0.2em; text-transform: uppercase; font-size: 1.4em; }
table { width: 100%; border-collapse: collapse; margin: 16px 0; }
th, td { text-align: left; padding: 10px 4px; border-bottom: 1px solid #3a372f; vertical-align: top; }
td.price, th.price { text-align: right; white-space: nowrap; }
tfoot td { font-weight: bold; border-bottom: 0; }
.note { padding: 12px; border: 1px solid #c9a45c; }
button { min-width: 44px; min-height: 44px; width: 100%; margin-top: 16px; padding: 12px; font: inherit;
  font-weight: bold; color: #0c0c0d; background: #c9a45c; border: 0; border-radius: 4px; cursor: pointer; }
button:focus-visible { outline: 3px solid #f3ead8; outline-offset: 2px; }
`;

/**
 * The hash covers the exact text, line breaks included. page() must put STYLE between the style
 * tags with nothing added, or the browser ignores the whole style sheet.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "form-action 'self'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; '),
  // Not no-referrer: with it a browser sends "Origin: null" with the Pay form.
  'Referrer-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Works in one pass, so the "&" of a replacement is not escaped again: "<" ends as "&lt;", not
 * "&amp;lt;". Quotes are covered as well because the form token goes inside an attribute.
 */
function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape the text they
 * build it from.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} - Halvorne</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Halvorne</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * The total is passed in and printed as given; it is not added up from the rows.
 */
function itemsTable(items: readonly OrderItem[], total: string): string {
  const rows = items
    .map((i) => `<tr><td>${escape(i.title)}</td><td class="price">R${escape(i.price)}</td></tr>`)
    .join('\n');
  return `<table>
<thead><tr><th scope="col">Item</th><th scope="col" class="price">Price</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><td>Total</td><td class="price">R${escape(total)}</td></tr></tfoot>
</table>`;
}

/** The page of an order as it stands; `note` is shown above the items. */
export function orderPage(order: Order, items: readonly OrderItem[], note = ''): string {
  const noteHtml = note ? `<p class="note" role="status">${escape(note)}</p>\n` : '';
  const table = itemsTable(items, order.total);
  if (order.status === 'paid')
    return page(
      'Order paid',
      `<h2>Order paid</h2>\n${noteHtml}<p>Thank you. Your payment has been received.</p>\n${table}`,
    );
  // Whatever is neither paid nor open ends up here, so a new order status would show the
  // "replaced" text until it gets its own branch.
  if (order.status !== 'open')
    return page(
      'Order replaced',
      `<h2>Order replaced</h2>\n${noteHtml}<p>This order was replaced by a newer checkout. ` +
        'Please check out again from your cart.</p>\n' +
        table,
    );
  // A note leaves the Pay button out, so an open order that could not be paid is shown without
  // one. The empty action posts back to the page's own address, whose path holds the order key.
  const form = note
    ? ''
    : `<form method="post" action="">
<input type="hidden" name="token" value="${escape(order.form_token)}">
<button type="submit">Pay</button>
</form>`;
  return page('Payment', `<h2>Your order</h2>\n${noteHtml}${table}\n${form}`);
}

function send(res: ServerResponse, status: number, html: string): void {
  // Content-Length counts bytes, not characters, so the text is encoded before it is measured.
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, { ...HEADERS, 'Content-Length': body.length });
  res.end(body);
}

function message(res: ServerResponse, status: number, title: string, text: string): void {
  send(res, status, page(title, `<h2>${escape(title)}</h2>\n<p>${escape(text)}</p>`));
}

/**
 * Looks at the prefix alone. An unknown key after it still counts as a payment path and gets its
 * 404 from answerPaymentPage.
 */
export function isPaymentPath(path: string): boolean {
  return path.startsWith(PAY_PREFIX);
}

/** GET shows the order; POST pays it, then sends the browser back to the page (see other). */
export async function answerPaymentPage(
  req: IncomingMessage,
  res: ServerResponse,
  store: Store,
  path: string,
  origin: string,
  now: number,
): Promise<void> {
  const key = path.slice(PAY_PREFIX.length);
  const order = orderByKey(store, key);
  if (req.method === 'GET' || req.method === 'HEAD') {
    // Discards a body nobody will read, so that it does not block the connection for the next
    // request.
    req.resume();
    if (!order) return message(res, 404, 'Not found', 'This payment page does not exist.');
    return send(res, 200, orderPage(order, orderItems(store, order.id)));
  }
  if (req.method !== 'POST') {
    req.resume();
    res.setHeader('Allow', 'GET, HEAD, POST');
    return message(res, 405, 'Not allowed', 'This page can only be shown or paid.');
  }
  // Other requests can run during this wait, so `order`, fetched before it, may be out of date
  // afterwards. That is why payOrder gets the key and the order is fetched again below.
  const params = await readPostParams(req);
  if (!order) return message(res, 404, 'Not found', 'This payment page does not exist.');
  if (!isSameOrigin(req, origin))
    return message(
      res,
      403,
      'Not paid',
      'This payment was not sent from the payment page. Nothing was paid.',
    );
  const outcome = payOrder(store, key, params.get('token') ?? '', now);
  if (outcome === 'bad-token')
    return message(
      res,
      403,
      'Not paid',
      'This payment could not be confirmed. Nothing was paid. Please open the page again.',
    );
  if (outcome === 'unknown') return message(res, 404, 'Not found', 'This payment page does not exist.');
  // Read again because its status may have changed since the first lookup; the status decides
  // which page orderPage builds. The earlier copy serves if the key no longer finds an order.
  const fresh = orderByKey(store, key) ?? order;
  if (outcome === 'unavailable')
    return send(
      res,
      409,
      orderPage(
        fresh,
        orderItems(store, fresh.id),
        'An item of this order has been sold or put on hold in the meantime. Nothing was paid.',
      ),
    );
  // No note is needed here, since orderPage explains a replaced order from its status.
  if (outcome === 'replaced') return send(res, 409, orderPage(fresh, orderItems(store, fresh.id)));
  // The outcomes not handled above end in a redirect. A 303 makes the browser load the page with
  // GET, so reloading it afterwards does not send the form again.
  res.writeHead(303, { Location: `${PAY_PREFIX}${key}`, 'Cache-Control': 'no-store', 'Content-Length': 0 });
  res.end();
}
