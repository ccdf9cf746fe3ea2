import { describe, expect, it } from 'vitest';
import { collapseHtmlTemplates } from './html-whitespace.ts';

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
  </main>\`;
`;

describe('collapsing the whitespace of html templates', () => {
  const out = collapseHtmlTemplates(FIXTURE) ?? '';

  it('makes each run holding a line break one space, in nested templates too', () => {
    expect(out).toContain(
      'html`<main> <h1 class="a b">${title}</h1> ${rows.map((r) => html`<li> ${r} </li>`)} <pre>',
    );
    expect(out).toContain('<p>tab\\nescape</p>   <p>spaces  stay</p> </main>`;');
  });

  it('leaves <pre> and <textarea> content, other templates and the code around them as written', () => {
    expect(out).toContain('<pre>  keep\n      this </pre> <textarea name="t">\n  as typed</textarea > <p>');
    expect(out).toContain('const note = `line one\n  line two`;');
    expect(out).toContain('css`a {\n  color: red;\n}`');
    expect(out).toContain('export const view = (title: string, rows: string[]) => html`');
  });

  it('returns null for a module with no html template to change', () => {
    expect(collapseHtmlTemplates('const a = html`<p>one line</p>`;\nconst b = `x\n  y`;')).toBeNull();
  });
});
