// Every route the app pushes carries a name, so the navigator log and the focus scopes say which
// screen it is (a production build renames the route classes).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const routeClasses = new Set(['PageRoute', 'DialogRoute', 'ModalSheetRoute']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    // The navigator's own helpers pass their caller's options on; their types require a name.
    if (e.isDirectory())
      return e.name === 'testing' || p.endsWith(join('widgets', 'navigator')) ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Whether an options argument is an object literal with `settings: { name: … }`. */
function namesItself(arg: ts.Expression | undefined): boolean {
  if (!arg || !ts.isObjectLiteralExpression(arg)) return false;
  const settings = arg.properties.find(
    (p) => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === 'settings',
  );
  if (!settings || !ts.isPropertyAssignment(settings)) return false;
  const value = settings.initializer;
  return (
    ts.isObjectLiteralExpression(value) &&
    value.properties.some(
      (p) =>
        (ts.isPropertyAssignment(p) || ts.isShorthandPropertyAssignment(p)) && p.name.getText() === 'name',
    )
  );
}

/** Route constructions without a name: "file:line". */
function unnamedRoutes(): string[] {
  const found: string[] = [];
  for (const file of sources(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (n: ts.Node) => {
      const where = () =>
        `${relative(srcRoot, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
      if (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && routeClasses.has(n.expression.text)) {
        if (!namesItself(n.arguments?.[1])) found.push(where());
      }
      n.forEachChild(visit);
    };
    visit(sf);
  }
  return found;
}

describe('routes', () => {
  it('every route the app builds has a name', () => {
    expect(unnamedRoutes()).toEqual([]);
  });
});
