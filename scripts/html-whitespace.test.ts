/*
 * Runs the collapser once over a fixture module held in a string and checks separate pieces of the
 * text it returns; the last test passes its own short source to get null. Several tests share that
 * one result, so a change to the fixture can affect more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { collapseHtmlTemplates } from './html-whitespace.ts';

/**
 * The escaped backticks and placeholders belong to the fixture's own source, and `tab\\nescape`
 * gives it a backslash and an n, which is no line break.
 */
const FIXTURE = `import { html } from './html.ts';
const note = \`line one
  line two\`;
const other = css\`a {
  color: red;
}\`;
export const view = (title: string, rows: string[]) => html\`<main>
    <h1 class="a
      b">\${title}</h1>
    \${rows.map((r) => html\`<li>
      \${r}
    </li>\`)}
    <pre>  keep
      this </pre>
    <textarea name="t">
  as typed</textarea
    >
    <p>tab\\nescape</p>   <p>spaces  stay</p>
    <button
      type="button"
      data-id="\${title}"
    >
      Go</button
    >
    <img src="a.png" alt="" /><input
      required
    />
  </main>\`;
export const icon = html\`<svg viewBox="0 0 2 2"><path d="M0 0h2" /></svg> <br />\`;
`;

describe('collapsing the whitespace of html templates', () => {
  const out = collapseHtmlTemplates(FIXTURE) ?? '';

  it('makes each run holding a line break one space, in nested templates too', () => {
    expect(out).toContain(
      'html`<main> <h1 class="a b">${title}</h1> ${rows.map((r) => html`<li> ${r} </li>`)} <pre>',
    );
    // The three spaces stay because their run holds no line break; the break before `<button`
    // becomes one space.
    expect(out).toContain('<p>tab\\nescape</p>   <p>spaces  stay</p> <button');
  });

  it('ends a tag closed on a line of its own at its last attribute, and drops self-closing slashes', () => {
    // The break before the input's `/>` goes first, then the slash, which leaves `required>`.
    expect(out).toContain(
      '<button type="button" data-id="${title}"> Go</button> <img src="a.png" alt=""><input required> </main>`;',
    );
  });

  it('keeps the slashes of a template holding SVG, where they close elements', () => {
    expect(out).toContain('html`<svg viewBox="0 0 2 2"><path d="M0 0h2" /></svg> <br />`');
  });

  it('leaves <pre> and <textarea> content, other templates and the code around them as written', () => {
    expect(out).toContain('<pre>  keep\n      this </pre> <textarea name="t">\n  as typed</textarea> <p>');
    expect(out).toContain('const note = `line one\n  line two`;');
    expect(out).toContain('css`a {\n  color: red;\n}`');
    expect(out).toContain('export const view = (title: string, rows: string[]) => html`');
  });

  it('returns null for a module with no html template to change', () => {
    // The first template has no line break and the second no `html` tag, so no edit is recorded.
    expect(collapseHtmlTemplates('const a = html`<p>one line</p>`;\nconst b = `x\n  y`;')).toBeNull();
  });
});
