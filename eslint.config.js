import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import fs from 'node:fs';
import nodePath from 'node:path';

const here = import.meta.dirname;

// platform < base < l10n < models < api < services < config < state < theme < widgets < ui: a layer
// imports the layers below it. src/main.tsx and src/worker-entry.ts are entry points and import anything.
const layers = {
  platform: [],
  base: ['platform'],
  l10n: ['platform', 'base'],
  models: ['platform', 'base', 'l10n'],
  api: ['platform', 'base', 'l10n', 'models'],
  services: ['platform', 'base', 'l10n', 'models', 'api'],
  config: ['platform', 'base', 'l10n', 'models', 'api', 'services'],
  state: ['platform', 'base', 'l10n', 'models', 'api', 'services', 'config'],
  theme: ['platform', 'base', 'l10n', 'models', 'api', 'services', 'config', 'state'],
  widgets: ['platform', 'base', 'l10n', 'models', 'api', 'services', 'config', 'state', 'theme'],
  ui: ['platform', 'base', 'l10n', 'models', 'api', 'services', 'config', 'state', 'theme', 'widgets'],
};

// Inside ui/: ui/shell is the app's root and may open every screen; a screen folder imports ui/common
// and nothing of another screen; ui/common imports no screen.
const uiFolders = fs
  .readdirSync(nodePath.join(here, 'src/ui'), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const uiScreens = uiFolders.filter((n) => n !== 'common' && n !== 'shell');

// Areas with a face (an index.ts): from outside the area, import the face, not the files behind it.
const faces = fs
  .readdirSync(nodePath.join(here, 'src'), { recursive: true })
  .filter((f) => /(^|[\\/])index\.tsx?$/.test(f))
  .map((f) => `src/${nodePath.dirname(f).split(nodePath.sep).join('/')}`);

/** Every file outside `dir`, as targets: the siblings of `dir` and of each folder above it up to src/. */
function outside(dir) {
  const targets = [];
  let child = dir;
  while (child !== 'src') {
    const parent = nodePath.dirname(child);
    for (const d of fs.readdirSync(nodePath.join(here, parent), { withFileTypes: true })) {
      const p = `${parent}/${d.name}`;
      if (p === child) continue;
      if (d.isDirectory()) targets.push(p);
      else if (/\.tsx?$/.test(d.name)) targets.push(p);
    }
    child = parent;
  }
  return targets;
}

function faceZones() {
  return faces.map((dir) => ({
    target: outside(dir),
    from: dir,
    except: ['./index.ts', './index.tsx'],
    message: `${dir} has a face: import '${dir}' (its index.ts), not the files behind it.`,
  }));
}

function layerZones() {
  const zones = [];
  for (const [layer, allowed] of Object.entries(layers)) {
    const from = Object.keys(layers)
      .filter((other) => other !== layer && !allowed.includes(other))
      .map((other) => `src/${other}`);
    from.push('src/main.tsx', 'src/worker-entry.ts', 'host', 'e2e', 'bench');
    const message = allowed.length
      ? `src/${layer} may import only from: ${allowed.join(', ')}.`
      : `src/${layer} is the bottom layer: it imports nothing of the app.`;
    zones.push({ target: `src/${layer}`, from, message });
  }
  for (const screen of uiScreens) {
    zones.push({
      target: `src/ui/${screen}`,
      from: uiFolders.filter((n) => n !== screen && n !== 'common').map((n) => `src/ui/${n}`),
      message: `ui/${screen} is a screen folder: of ui/ it may import only ui/common (ui/shell opens the screens).`,
    });
  }
  zones.push({
    target: 'src/ui/common',
    from: uiFolders.filter((n) => n !== 'common').map((n) => `src/ui/${n}`),
    message: 'ui/common holds what screens share: it imports no screen folder and not ui/shell.',
  });
  return [...zones, ...faceZones()];
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // One table of layers: each imports only from the layers listed for it (and from itself). Paths are
    // resolved, so a relative path, an index file or a dynamic import is checked alike.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: layerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The rules of hooks and of the React compiler, for every component and hook.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // The build does not run the React compiler, so a hook it would skip costs nothing.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
);
