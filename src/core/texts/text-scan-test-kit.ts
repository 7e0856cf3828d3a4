import ts from 'typescript';

/** One Chinese literal found outside a language pair or table. */
export interface StrayChinese {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Calls whose arguments are pairs: the Chinese literal is the second argument. */
const PAIR_CALLS = new Set(['tr', 't', 'trNow', 'say', 'pickByLanguage', 'pair', '_notice']);
/** Lines for developers only. */
const DEBUG_CALLS = new Set([
  'debugLog',
  'showLog',
  '_log',
  'console.log',
  'console.warn',
  'console.error',
  'console.info',
  'console.debug',
]);

function calleeName(call: ts.CallExpression): string {
  const e = call.expression;
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) {
    const left = ts.isIdentifier(e.expression) ? e.expression.text + '.' : '';
    return left + e.name.text;
  }
  return '';
}

/** The last segment of a callee, so `RadioLog.showLog` counts as `showLog`. */
function shortName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Whether a literal sits where Chinese belongs: second argument of a pair, a debug line, or a zh table. */
function isAllowed(node: ts.Node, zhTableNames: ReadonlySet<string>): boolean {
  let child: ts.Node = node;
  let parent: ts.Node | undefined = node.parent;
  while (parent) {
    // An exception's text is for the developer: pages catch it and show their own notice.
    if (ts.isNewExpression(parent) && ts.isIdentifier(parent.expression) && parent.expression.text === 'Error') return true;
    if (ts.isCallExpression(parent)) {
      const name = calleeName(parent);
      if (DEBUG_CALLS.has(name) || DEBUG_CALLS.has(shortName(name))) return true;
      if (PAIR_CALLS.has(shortName(name))) {
        const index = parent.arguments.indexOf(child as ts.Expression);
        if (index >= 1) return true;
      }
    }
    if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) && zhTableNames.has(parent.name.text)) {
      return true;
    }
    // `zh ? '中文' : 'English'`: the branch taken in Chinese.
    if (ts.isConditionalExpression(parent) && parent.whenTrue === child && /\bzh\b|Zh\b|isZh|Chinese/.test(parent.condition.getText())) {
      return true;
    }
    // `{ en: 'English', zh: '中文' }`
    if (ts.isPropertyAssignment(parent) && parent.initializer === child && parent.name.getText() === 'zh') return true;
    child = parent;
    parent = parent.parent;
  }
  return false;
}

/**
 * Finds Chinese literals (strings, templates, JSX text) that are not the Chinese half of a pair,
 * a value of a Chinese table (a variable whose name ends in "Zh") or a debug line.
 */
export function scanForStrayChinese(file: string, source: string): StrayChinese[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const zhTables = new Set<string>();
  const found: StrayChinese[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /Zh$/.test(node.name.text)) {
      zhTables.add(node.name.text);
    }
    const literal =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node);
    if (literal) {
      const text = (node as ts.LiteralLikeNode).text;
      if (HAN.test(text) && !isAllowed(node, zhTables)) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
        found.push({ file, line: line + 1, text: text.trim().slice(0, 60) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** One English / Chinese pair written in the source; a half that is no plain literal is null. */
export interface SourcePair {
  readonly file: string;
  readonly line: number;
  readonly en: string | null;
  readonly zh: string | null;
}

function literalText(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return null;
}

/** The pairs `tr('English', '中文')` (and the other pair calls) of one source file. */
export function collectSourcePairs(file: string, source: string): SourcePair[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: SourcePair[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && PAIR_CALLS.has(shortName(calleeName(node))) && node.arguments.length === 2) {
      const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      found.push({ file, line: line + 1, en: literalText(node.arguments[0]), zh: literalText(node.arguments[1]) });
    }
    // `{ en: 'English', zh: '中文' }`
    if (ts.isObjectLiteralExpression(node)) {
      const half = (name: string) => {
        const prop = node.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(sf) === name);
        return prop && ts.isPropertyAssignment(prop) ? literalText(prop.initializer) : undefined;
      };
      const en = half('en');
      const zh = half('zh');
      if (en !== undefined && zh !== undefined) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
        found.push({ file, line: line + 1, en, zh });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * Whether an English text reads as a program's name rather than words: camelCase ("sortBy"), a word glued
 * to a bracket ("distance(m)") or to a number ("480or400"), or snake_case.
 */
export function looksLikeIdentifier(text: string): boolean {
  return (
    /\b[a-z]+[A-Z][a-zA-Z]*\b/.test(text) ||
    /\b[A-Z][a-z]+[A-Z][a-z]+\b/.test(text) ||
    /[a-z]\(/.test(text) ||
    /\d[a-z]{2,}\d/.test(text) ||
    /\b[a-z]+_[a-z]+\b/.test(text)
  );
}
