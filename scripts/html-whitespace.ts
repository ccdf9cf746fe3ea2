// At build time: the `html` tagged templates lose the line breaks and indentation of their source. In each
// template's fixed text, a run of whitespace holding a line break becomes one space, which the page draws
// alike, or nothing where it ends a tag (before its `>`); a tag's self-closing slash goes, which HTML ignores
// (not so in SVG or MathML: a template holding either keeps its slashes). The content of a <pre> or
// <textarea> is left as written, and so is every other template and string.
import ts from 'typescript';
import type { Plugin } from 'vite';

const RUN = /[\t\n\r ]*\n[\t\n\r ]*/g;
const KEEPING = /<(\/?)(pre|textarea)\b/gi;
const SELF_CLOSING = /\s*\/>/g;
const FOREIGN = /<(svg|math)\b/i;

/** One template's fixed parts in order, each collapsed outside <pre> and <textarea> content. */
function collapseParts(parts: readonly string[]): string[] {
  let keeping: string | null = null;
  const slashes = !parts.some((p) => FOREIGN.test(p));
  return parts.map((text) => {
    let out = '';
    let from = 0;
    const collapse = (s: string) => {
      if (keeping) return s;
      // A line break after a backslash continues the line: left alone.
      const runs = s.replace(RUN, (run, at: number) =>
        s[at - 1] === '\\' ? run : /^\/?>/.test(s.slice(at + run.length)) ? '' : ' ',
      );
      return slashes ? runs.replace(SELF_CLOSING, '>') : runs;
    };
    for (const tag of text.matchAll(KEEPING)) {
      out += collapse(text.slice(from, tag.index)) + tag[0];
      from = tag.index + tag[0].length;
      const name = tag[2].toLowerCase();
      if (!tag[1]) keeping ??= name;
      else if (keeping === name) keeping = null;
    }
    return out + collapse(text.slice(from));
  });
}

/** The source with its `html` templates collapsed; null when it has none that change. */
export function collapseHtmlTemplates(source: string, fileName = 'module.ts'): string | null {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  // Each fixed part as [start, end) of its text, between the backtick or `}` and the backtick or `${`.
  const edits: [start: number, end: number, text: string][] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === 'html') {
      const t = node.template;
      const literals: ts.Node[] = ts.isNoSubstitutionTemplateLiteral(t)
        ? [t]
        : [t.head, ...t.templateSpans.map((s) => s.literal)];
      const spans = literals.map((l) => {
        const start = l.getStart(file) + 1;
        const end = l.end - (ts.isTemplateHead(l) || ts.isTemplateMiddle(l) ? 2 : 1);
        return [start, end] as const;
      });
      const collapsed = collapseParts(spans.map(([s, e]) => source.slice(s, e)));
      spans.forEach(([s, e], i) => {
        if (collapsed[i] !== source.slice(s, e)) edits.push([s, e, collapsed[i]]);
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (edits.length === 0) return null;
  let out = source;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

/** The build's plugin: the client's own modules, before they are compiled. */
export function htmlWhitespace(): Plugin {
  return {
    name: 'hvn-html-whitespace',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || !code.includes('html`')) return null;
      const out = collapseHtmlTemplates(code, id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
