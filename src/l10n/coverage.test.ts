// Every English text the screens send through the lookup needs an Arabic and a French entry; this
// reads the sources so that a new screen cannot forget one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { L10n } from './l10n';

/**
 * This test sits one folder below the source root, hence the single '..'. Working from the
 * module's own URL keeps the scan independent of the folder the tests are started in.
 */
const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only files under these folders are parsed. An import that leads outside them does not resolve,
 * so record fields defined there are not followed.
 */
const scannedFolders = ['ui', 'widgets', 'state', 'services'];

/** Texts the code marks or shows as they stand: no entry is needed. */
const shownAsTheyStand = new Set([
  // The placeholder of a device id not known yet.
  '…',
]);

/** Names a translation call goes by: `useTr()`'s `t`/`tr`, `L10nX.tr`, and local `_tr` wrappers. */
function isLookup(callee: ts.Expression): boolean {
  // Matching is by name alone, without type information: a function called `t` counts as a lookup
  // wherever it comes from.
  if (ts.isIdentifier(callee)) return callee.text === 't' || callee.text === 'tr' || callee.text === '_tr';
  if (!ts.isPropertyAccessExpression(callee)) return false;
  const name = callee.name.text;
  // `_tr` counts on any receiver, such as `Svc._tr(…)`, but `tr` as a member counts only on
  // `L10nX`.
  return (
    name === '_tr' ||
    (name === 'tr' && ts.isIdentifier(callee.expression) && callee.expression.text === 'L10nX')
  );
}

function bare(e: ts.Expression): ts.Expression {
  // Strips wrappers that do not change the value, in any nesting: `('Fit' as const)!` comes down
  // to the literal 'Fit'.
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isNonNullExpression(e)
  ) {
    e = e.expression;
  }
  return e;
}

function literalOf(e: ts.Expression): string | null {
  const b = bare(e);
  // A template with a `${}` part is neither kind and gives null, so a text such as `${i} left` is
  // passed over: its final wording is not known from the source.
  return ts.isStringLiteral(b) || ts.isNoSubstitutionTemplateLiteral(b) ? b.text : null;
}

function nameOf(fn: ts.Node): string | null {
  if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name && ts.isIdentifier(fn.name)) {
    return fn.name.text;
  }
  const p = fn.parent;
  // An arrow function has no name of its own, so it takes that of the variable it initialises.
  // This needs parent links, which `parse` asks for.
  if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && p && ts.isVariableDeclaration(p)) {
    return ts.isIdentifier(p.name) ? p.name.text : null;
  }
  return null;
}

function calleeName(callee: ts.Expression): string | null {
  if (ts.isIdentifier(callee)) return callee.text;
  // The receiver is dropped, so `row('x')` and `this.row('x')` both count as calls of `row`.
  return ts.isPropertyAccessExpression(callee) ? callee.name.text : null;
}

/** The leftmost name of `a.b[c].d`. */
function rootName(e: ts.Expression): string | null {
  let x = bare(e);
  while (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x)) x = bare(x.expression);
  return ts.isIdentifier(x) ? x.text : null;
}

function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node);
  // `forEachChild` stops at the first truthy result; `walk` returns nothing, so every child is
  // visited.
  node.forEachChild((c) => walk(c, visit));
}

/**
 * The literal texts that reach a translation call in the given sources (path -> source text):
 * literals passed to it (either arm of a `?:`, either side of `??`/`||`), module constants so passed,
 * literals a local helper passes on to it through a parameter, `label: '…'`-style fields of the
 * record whose field is passed (in the module or the one it is imported from), and the exported
 * `…Text`/`…Texts` constants that hold texts shown from code. Text -> the files it comes from.
 */
function translatedTexts(sources: ReadonlyMap<string, string>): Map<string, Set<string>> {
  const parsed = new Map<string, ts.SourceFile>();
  const parse = (file: string) => {
    let sf = parsed.get(file);
    if (!sf) {
      const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      // The `true` sets parent links. `nameOf` and the climb from an identifier to its enclosing
      // functions both depend on them.
      sf = ts.createSourceFile(file, sources.get(file)!, ts.ScriptTarget.Latest, true, kind);
      parsed.set(file, sf);
    }
    return sf;
  };
  const found = new Map<string, Set<string>>();
  const add = (text: string, file: string) => {
    if (text.trim() === '') return;
    let files = found.get(text);
    if (!files) found.set(text, (files = new Set()));
    files.add(file);
  };
  const resolveImport = (from: string, spec: string): string | null => {
    // Package imports are left out: only relative paths can lead to another scanned source.
    if (!spec.startsWith('.')) return null;
    const base = join(dirname(from), spec);
    // Tries the file forms in turn: './modes' from '/s/screen.tsx' becomes '/s/modes', and
    // '/s/modes.ts' is found first. The result must be a key of `sources`, as `parse` looks it up
    // there without a check.
    for (const f of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) if (sources.has(f)) return f;
    return null;
  };
  // Takes every assignment to that field name in the whole file, whichever record it belongs to.
  // Which element is meant is often unknown, as in `modes[i].label`, so all candidates count.
  const fieldTexts = (sf: ts.SourceFile, field: string, file: string) =>
    walk(sf, (n) => {
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name) && n.name.text === field) {
        const text = literalOf(n.initializer);
        if (text != null) add(text, file);
      }
    });

  for (const file of sources.keys()) {
    const sf = parse(file);
    const consts = new Map<string, ts.Expression>();
    const imports = new Map<string, string>();
    for (const st of sf.statements) {
      // Top-level `const` only: a `let` could hold another text by the time it is used, and
      // constants inside functions are not recorded.
      if (ts.isVariableStatement(st) && st.declarationList.flags & ts.NodeFlags.Const) {
        const exported = st.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword) ?? false;
        for (const d of st.declarationList.declarations) {
          if (!ts.isIdentifier(d.name) || !d.initializer) continue;
          consts.set(d.name.text, d.initializer);
          // Such constants count even with no lookup in sight. Both conditions matter:
          // `shadowText` in the sample ends in "Text" but is not exported, so its CSS value stays
          // out.
          if (!exported || !/Texts?$/.test(d.name.text)) continue;
          const init = bare(d.initializer);
          const text = literalOf(init);
          if (text != null) add(text, file);
          // Looks one level deep: texts directly in the object are taken, those in nested objects
          // or arrays are not.
          if (ts.isObjectLiteralExpression(init)) {
            for (const p of init.properties) {
              const t = ts.isPropertyAssignment(p) ? literalOf(p.initializer) : null;
              if (t != null) add(t, file);
            }
          }
        }
      }
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
        const target = resolveImport(file, st.moduleSpecifier.text);
        const named = st.importClause?.namedBindings;
        if (target && named && ts.isNamedImports(named))
          for (const el of named.elements) imports.set(el.name.text, target);
      }
    }

    // Calls of local helpers, by name, for texts handed on through a parameter.
    const callsByName = new Map<string, ts.CallExpression[]>();
    // Collected in a pass of its own, because a helper may be called further down the file than
    // the lookup inside it.
    walk(sf, (n) => {
      if (!ts.isCallExpression(n)) return;
      const name = calleeName(n.expression);
      if (name != null) callsByName.set(name, [...(callsByName.get(name) ?? []), n]);
    });

    const fromArgument = (arg: ts.Expression, seen: Set<ts.Node>): void => {
      const e = bare(arg);
      // Stops endless recursion, for instance when a helper calls itself with its own parameter or
      // two constants refer to each other.
      if (seen.has(e)) return;
      seen.add(e);
      const text = literalOf(e);
      if (text != null) return add(text, file);
      // Only the two arms are followed, never the condition: in `t(x === 'ignored' ? 'A' : 'B')`
      // the text 'ignored' is not shown to anyone.
      if (ts.isConditionalExpression(e)) {
        fromArgument(e.whenTrue, seen);
        return fromArgument(e.whenFalse, seen);
      }
      if (
        ts.isBinaryExpression(e) &&
        (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
      ) {
        fromArgument(e.left, seen);
        return fromArgument(e.right, seen);
      }
      if (ts.isPropertyAccessExpression(e)) {
        // `modes[i].label` has the root `modes`, which is imported, so the `label` fields of that
        // module are taken. In `choices.map((c) => t(c.hint))` the root `c` is no import, so this
        // file's own `hint` fields are.
        const root = rootName(e.expression);
        const target = root != null ? imports.get(root) : undefined;
        if (target) fieldTexts(parse(target), e.name.text, target);
        else fieldTexts(sf, e.name.text, file);
        return;
      }
      if (!ts.isIdentifier(e)) return;
      // A parameter of the nearest enclosing named function: the literals its callers pass there.
      for (let p: ts.Node | undefined = e.parent; p; p = p.parent) {
        if (!ts.isFunctionLike(p)) continue;
        const index = p.parameters.findIndex((q) => ts.isIdentifier(q.name) && q.name.text === e.text);
        // The function does not declare this name, so the search goes on outwards: a callback
        // inside a helper may use the helper's parameter.
        if (index < 0) continue;
        const fn = nameOf(p);
        // Arguments are matched by position. For `section('Font size', 1)` the parameter `text`
        // has index 0, so 'Font size' is taken and the 1 ignored. Each argument is followed in
        // turn, so helpers may be chained.
        for (const call of fn != null ? (callsByName.get(fn) ?? []) : []) {
          if (call.arguments[index]) fromArgument(call.arguments[index], seen);
        }
        // Ends here even when no caller was found: a parameter hides a module constant of the same
        // name, so `consts` must not be asked.
        return;
      }
      const init = consts.get(e.text);
      if (init) fromArgument(init, seen);
    };

    walk(sf, (n) => {
      if (ts.isCallExpression(n) && isLookup(n.expression) && n.arguments.length > 0) {
        // Only the first argument is the text. Each lookup starts with an empty set, since `seen`
        // guards a single chain and not the whole file.
        fromArgument(n.arguments[0], new Set());
      }
    });
  }
  return found;
}

function sourceFiles(dir: string, out: Map<string, string>): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Test fixtures say whatever the tests need.
      if (entry.name !== 'testing') sourceFiles(path, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      // The full path is the key, which `resolveImport` relies on when it joins folder and
      // specifier.
      out.set(path, readFileSync(path, 'utf8'));
    }
  }
  return out;
}

describe('translatedTexts', () => {
  it('finds the texts that reach a translation call, and only those', () => {
    // The paths are made up and nothing is read from disk; only their folder and extension matter,
    // for resolving './modes' and choosing the TSX parser.
    const sources = new Map([
      [
        '/s/modes.ts',
        "export const modes = [{ label: 'Fit', key: 'a' }, { label: 'Zoom', key: 'b' }];\n" +
          "export const other = [{ title: 'Not passed' }];",
      ],
      [
        '/s/screen.tsx',
        [
          "import { modes } from './modes';",
          "export const errorTexts = { failed: 'Login failed.', unknown: '…' } as const;",
          "export const busyText = 'Busy.';",
          "const hint = 'Press Left/Right';",
          "const shadowText = '0 1px 3px black';",
          "const choices = [{ label: 'Low latency', hint: 'Fastest zap' }];",
          'export function Screen({ next, i }: { next: boolean; i: number }) {',
          '  const t = useTr();',
          '  const section = (text: string, n: number) => <b>{t(text).toUpperCase()}{n}</b>;',
          '  return (',
          '    <div title="Not passed either">',
          "      {t('Seek step')}{t(hint)}{t(next ? 'Next:' : 'Now:')}{tr(`Done`)}",
          "      {section('Font size', 1)}{choices.map((c) => t(c.hint))}",
          "      {L10nX.tr(modes[i].label)}{Svc._tr('Starting now')}{t(`${i} left`)}",
          "      {t(x === 'ignored' ? 'A' : 'B')}",
          '    </div>',
          '  );',
          '}',
        ].join('\n'),
      ],
    ]);
    // The exact list also proves what is left out: 'Low latency' sits beside a `hint` that is
    // passed, but its own `label` is not. Both sides are sorted, as the order of discovery carries
    // no meaning.
    expect([...translatedTexts(sources).keys()].sort()).toEqual(
      [
        'Login failed.',
        '…',
        'Busy.',
        'Seek step',
        'Press Left/Right',
        'Next:',
        'Now:',
        'Done',
        'Font size',
        'Fastest zap',
        'Fit',
        'Zoom',
        'Starting now',
        'A',
        'B',
      ].sort(),
    );
  });
});

describe('translation coverage', () => {
  const sources = new Map<string, string>();
  // Runs while the tests are being collected, so both cases below share one scan. The folders go
  // into one map, which lets imports between them resolve.
  for (const folder of scannedFolders) sourceFiles(join(srcRoot, folder), sources);
  const found = translatedTexts(sources);

  it('has an Arabic and a French entry for every text the screens translate', () => {
    const ar = L10n.translations.get('ar')!;
    const fr = L10n.translations.get('fr')!;
    // A text is missing when either language lacks it. Comparing the whole list with an empty one
    // reports every gap at once, each with the files that use it.
    const missing = [...found]
      .filter(([text]) => !shownAsTheyStand.has(text) && !(ar.has(text) && fr.has(text)))
      .map(
        ([text, files]) =>
          `${JSON.stringify(text)} (${[...files].map((f) => relative(srcRoot, f)).join(', ')})`,
      );
    expect(missing).toEqual([]);
  });

  it('lists as untranslated only texts the screens still use', () => {
    // Keeps the exception list short: once no source yields an entry such as '…' any more, this
    // fails until the entry is removed.
    expect([...shownAsTheyStand].filter((text) => !found.has(text))).toEqual([]);
  });
});
