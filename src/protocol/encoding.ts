// The three request encodings. Pure functions over ordered name/value pairs.

export type Value = string | null | undefined;
export type Pairs = readonly (readonly [string, Value])[];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Ill-formed text made well-formed: a lone surrogate becomes the replacement character. */
export function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, '\uFFFD');
}

function encode(s: string): string {
  return encodeURIComponent(wellFormed(s)).replace(/%20/g, '+');
}

/** name=value pairs joined by "&"; spaces as "+"; an absent value is still sent, empty. */
export function encodePairs(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value ?? '')}`).join('&');
}

/**
 * The fields of a form in their order: text-like, password and hidden fields with their value, drop-down lists
 * with the selected option, ticked check boxes with their value, switches (`role="switch"` check boxes) with
 * their `data-on` or `data-off` value. Unticked check boxes, buttons, disabled and nameless fields are left out.
 */
export function formPairs(form: HTMLFormElement): [string, string][] {
  const out: [string, string][] = [];
  for (const el of Array.from(form.elements)) {
    if (!(
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    ))
      continue;
    if (!el.name || el.disabled) continue;
    if (el instanceof HTMLSelectElement) {
      const option = el.selectedOptions[0];
      if (option) out.push([el.name, option.value]);
      continue;
    }
    if (el instanceof HTMLInputElement) {
      const type = el.type;
      if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image' || type === 'file')
        continue;
      if (type === 'checkbox' && el.getAttribute('role') === 'switch') {
        out.push([el.name, (el.checked ? el.dataset.on : el.dataset.off) ?? (el.checked ? 'on' : 'off')]);
        continue;
      }
      if (type === 'checkbox' || type === 'radio') {
        if (el.checked) out.push([el.name, el.value]);
        continue;
      }
    }
    out.push([el.name, el.value]);
  }
  return out;
}

/** A multipart/form-data body of text parts only: the fields, then one "image[]" part per photo. */
export function encodeMultipart(
  fields: Pairs,
  photos: readonly string[],
  boundary: string,
): { body: string; contentType: string } {
  const quote = (name: string) => name.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
  const parts = [
    ...fields.map(([n, v]) => [n, v ?? ''] as const),
    ...photos.map((p) => ['image[]', p] as const),
  ];
  let body = '';
  for (const [name, value] of parts)
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${quote(wellFormed(name))}"\r\n\r\n${wellFormed(value)}\r\n`;
  body += `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function newBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return '----hvn' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
