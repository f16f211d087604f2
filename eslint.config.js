/*
 * Sets the lint rules for the whole project and guards the borders between app, simulator,
 * platform and contracts. A custom rule keeps page folders apart by resolving each import to a
 * file and comparing the page folders at both ends. The other borders are import patterns, set in
 * one block per top-level folder. Those folders don't overlap, which matters because a later block
 * that matches the same file replaces a rule's options and doesn't merge them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

// Where app code may reach (see CONTRIBUTING.md): a page folder (`src/pages/<folder>/`) imports no
// other page folder, and nothing outside `src/pages/` imports a page's module. Modules whose path
// is fixed by the app's own conventions stay where they are and may be imported from anywhere.
const PAGES = path.resolve('src/pages');
/**
 * Written relative to `src/pages`, with forward slashes and no .ts or .vue ending, the form in
 * which `check` compares them.
 */
const FIXED_PAGE_MODULES = ['common/transformData'];

/**
 * Turns an import specifier into a file path: "@/" counts from `src`, a leading dot from the
 * importing file's folder. Anything else, such as a package name, gives null and is left alone.
 */
function importedFile(spec, filename) {
  let base = null;
  if (spec.startsWith('@/')) base = path.resolve('src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(filename), spec);
  if (base === null) return null;
  // The bare path is tried first, for specifiers that carry their ending. A folder exists but is
  // no file, so "./list" goes on to "./list/index.ts", unless "list.ts" or "list.vue" is found
  // before it.
  for (const ending of ['', '.ts', '.vue', '/index.ts']) {
    const file = base + ending;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  // With no file found the plain path is still returned, so the import is judged by the folder it
  // points into.
  return base;
}

/**
 * Gives the first path part below `src/pages`: "src/pages/mine/a.vue" gives "mine", while
 * "src/shared/x.ts" lies outside and gives null. The absolute-path test covers Windows, where a
 * file on another drive has no relative path.
 */
function pageFolderOf(file) {
  const rel = path.relative(PAGES, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0];
}

const importFences = {
  meta: { type: 'problem', schema: [], messages: { fence: '{{why}}' } },
  create(context) {
    const filename = context.filename;
    const from = pageFolderOf(filename);
    function check(node) {
      // An export without "from" has no source, and a dynamic import may have a computed one;
      // neither can be resolved, so both are skipped.
      const spec = node.source && node.source.value;
      if (typeof spec !== 'string') return;
      const target = importedFile(spec, filename);
      if (!target) return;
      const to = pageFolderOf(target);
      // Imports that lead outside the pages or stay in one page folder are fine. What remains is a
      // page module reached from another page folder or from outside the pages.
      if (to === null || to === from) return;
      // Brought to the form of the fixed list on any system: "common\transformData.ts" becomes
      // "common/transformData".
      const rel = path
        .relative(PAGES, target)
        .split(path.sep)
        .join('/')
        .replace(/\.(ts|vue)$/, '');
      if (FIXED_PAGE_MODULES.includes(rel)) return;
      const why =
        from === null
          ? 'Only pages import page modules: move what is shared into a shared folder of src/.'
          : `The page folder "${from}" imports nothing of "${to}": move what both use into a shared folder of src/.`;
      context.report({ node: node.source, messageId: 'fence', data: { why } });
    }
    // These four node types all keep the imported path in `source`, so one check covers imports,
    // both kinds of re-export and `import()`.
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Markup from outside goes through platform/ui/richText alone.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    // The page registry and its loaders name the pages they load.
    ignores: ['**/*.test.ts', 'src/pages.ts', 'src/pageLoaders.ts'],
    plugins: { orvento: { rules: { 'import-fences': importFences } } },
    rules: {
      'orvento/import-fences': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/sim/**', '../sim/*'], message: 'The app never imports the simulator.' }] },
      ],
    },
  },
  {
    files: ['sim/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/*', '@platform/*', '**/platform/**'],
              message: 'The simulator takes only types from the app.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sim/**', '@/*', '**/src/**'],
              message: 'The platform imports neither the app nor the simulator.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contracts/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '@/*', '@platform/*', '**/platform/**', '**/sim/**'],
              message:
                'A contract stands between the app, the platform and the simulator, and imports none of them.',
            },
          ],
        },
      ],
    },
  },
);
