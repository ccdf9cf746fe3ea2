// The headers of the client's pages: the page's own Content-Security-Policy (its meta tag, which
// the build writes) sent as a header too, and no framing by any other page.

const META_TAG = /<meta\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi;
const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, dec?: string, hex?: string, name?: string) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = dec ? Number(dec) : parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function attributes(tagBody: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tagBody.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

/** The policies of the page's `<meta http-equiv="Content-Security-Policy">` tags, in order. */
export function metaPolicies(html: string): string[] {
  const policies: string[] = [];
  for (const m of html.matchAll(META_TAG)) {
    const attrs = attributes(m[1]);
    if (attrs.get('http-equiv')?.trim().toLowerCase() !== 'content-security-policy') continue;
    const policy = (attrs.get('content') ?? '').trim().replace(/[;\s]+$/, '');
    if (policy) policies.push(policy);
  }
  return policies;
}

/**
 * On this server the page's own origin is also the action script's: pictures from it are narrowed to the
 * client's bundled pictures and the picture folder, so no picture address can fire an action.
 */
function narrowSelfPictures(policy: string, origin: string): string {
  return policy
    .split(';')
    .map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'img-src') return directive.trim();
      const narrowed = sources.flatMap((s) =>
        s === "'self'" ? [`${origin}/assets/`, `${origin}/media/`] : [s],
      );
      return [name, ...narrowed].join(' ');
    })
    .join('; ');
}

/**
 * Headers for an HTML page: its policy with `frame-ancestors 'none'` (which a meta tag cannot carry) and, when
 * the page's origin is known, pictures from that origin narrowed to the picture folders.
 */
export function pageHeaders(html: string, origin?: string): Record<string, string> {
  const policies = metaPolicies(html).map((p) => (origin ? narrowSelfPictures(p, origin) : p));
  const framing = "frame-ancestors 'none'";
  if (policies.length === 0) policies.push(framing);
  else if (!policies.some((p) => /(^|;)\s*frame-ancestors\b/i.test(p))) policies[0] += `; ${framing}`;
  return { 'Content-Security-Policy': policies.join(', '), 'X-Frame-Options': 'DENY' };
}
