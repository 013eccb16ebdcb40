/*
 * Builds one flat ESLint configuration for the repository: the recommended JavaScript and
 * TypeScript sets first, then entries narrowed by file glob. For the app it also enforces
 * layering. Each layer's entry passes the folders it may not import to `forbid`, which turns them
 * into import patterns for `no-restricted-imports`, while `import-x/no-cycle` follows the resolved
 * imports to catch loops that the patterns can't see. ESLint merges every entry that matches a
 * file in array order, so where an entry stands matters as much as what it says.
 */
import js from '@eslint/js'
import { fileURLToPath } from 'node:url'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

/**
 * An absolute path worked out from this module's own location, so the import resolver finds the
 * same tsconfig whichever directory ESLint is started from. The cycle rule can follow only the
 * imports this resolver turns into files.
 */
const appTsconfig = fileURLToPath(new URL('./app/tsconfig.json', import.meta.url))

/** An import of these folders of the app, as `@/Folder/...` or a relative path into it. */
const folders = (...names) => names.flatMap((name) => [`@/${name}`, `@/${name}/*`, `**/${name}/*`])
const forbid = (names, message) => ({ group: folders(...names), message })

/**
 * When two entries set the same rule for a file, the later one's options replace the earlier ones
 * rather than adding to them. The layer globs don't overlap, so each layer keeps its own import
 * limits; a second `no-restricted-imports` entry matching the same files would silently drop the
 * first. The CommonJS entry has to follow the recommended sets to switch off their ban on
 * `require`.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Modules of these kinds are read to follow their imports (the cycle rule needs them parsed).
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ tsconfig: { configFile: appTsconfig }, extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The app's dependency direction: Screens -> Navigation, Kit -> Core -> Net -> Platform.
  {
    files: ['app/App/Screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(['Net'], 'Screens send request actions through Core; only Core calls the service objects.'),
          ],
        },
      ],
      // Screens take their colours by name from Kit/theme.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Name the colour in Kit/theme and use it from there.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/]',
          message: 'Name the colour in Kit/theme and use it from there.',
        },
      ],
    },
  },
  {
    files: ['app/App/Kit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(['Screens', 'Navigation'], 'The kit is shared by the screens; it never depends on them.'),
            forbid(['Net'], 'The kit sends request actions through its screen services, never the service objects.'),
          ],
        },
      ],
    },
  },
  {
    files: ['app/App/Core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [forbid(['Screens', 'Navigation', 'Kit'], 'Core depends only on Net and Platform.')] },
      ],
    },
  },
  {
    files: ['app/App/Net/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(
              ['Core', 'Kit', 'Screens', 'Navigation'],
              'Net depends only on the contract and Platform: Core depends on Net, never the reverse.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/App/Platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            forbid(['Core', 'Net', 'Kit', 'Screens', 'Navigation'], 'Platform adapters depend on nothing of the app.'),
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}', 'app/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '**/*.config.{js,mjs,ts}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
)
