// A link: the detached copy of a tapped element, as its attributes.

export type Link = Readonly<Record<string, string>>;

export function makeLink(el: Element): Link {
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
  return attrs;
}

/** The landing screen's "Products" button. */
export const PRODUCTS_LINK: Link = {
  type: 'button',
  class: 'change-link btn',
  id: 'home',
  'data-target': 'home',
};
