import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { appImportZones } from './scripts/lint/app_import_zones.js';

const PLATFORM_ONLY = { group: ['@capacitor/*'], message: 'Use a module of src/platform/.' };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'app/public/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // Work folders of test runs and benchmarks.
      '**/.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach the network and device services only through src/server and src/platform.
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/main/**/*.{ts,tsx}',
      'app/src/utils/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the request helpers of src/server/.' },
        { name: 'XMLHttpRequest', message: 'Use the request helpers of src/server/.' },
      ],
    },
  },
  {
    // What the first screens share with later screens loads as one file with them only while
    // every screen imports it from the one module that holds it.
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: [
      'app/src/screens/shared/first_screens_shared.ts',
      'app/src/screens/shared/form_fields.ts',
      'app/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            PLATFORM_ONLY,
            {
              regex:
                '/(model/(active_loan_reply|applied_loan_fetch|loan_status)|server/sign_out|toolkit/(lottie_animation|back_online)|utils/widget/(language_dialog|ChoiceDialog|LoanHeading)|shared/list_load_failed)$|^@mui/(material/Card|icons-material/Person)$',
              message: 'Import it from screens/shared/first_screens_shared.ts.',
            },
            {
              regex: '^@mui/material/(TextField|Checkbox)$',
              message: 'Import it from screens/shared/form_fields.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers, each importing only those below it: platform, then server, then the
    // toolkit and the records; then the shared widgets; then the screens, which reach one another
    // only through the screen registry; then the root. No file imports itself round a circle.
    files: ['app/src/**/*.{ts,tsx}'],
    // A test may reach across the layers to set up what it checks.
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: appImportZones('app/src') },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // A valibot object or record schema lets a JSON array through; records are read by jsonObject.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/server/read.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['object', 'looseObject', 'record'].map((property) => ({
          object: 'v',
          property,
          message: 'Read a JSON object with jsonObject of src/server/read.ts.',
        })),
      ],
    },
  },
  {
    // The contract is what the app and the server agree on: both import it, and it imports
    // neither of them, nor the browser journeys; of libraries only valibot.
    files: ['contract/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'contract',
              from: ['app', 'server', 'e2e', 'scripts'],
              message: 'The contract imports nothing of the app, the server or the journeys.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@pravola/*'],
              message: 'The contract imports nothing of the app, the server or the journeys.',
            },
            {
              group: [
                'fastify',
                '@fastify/*',
                'kysely',
                'pg',
                'better-sqlite3',
                'react',
                'react-dom',
                '@mui/*',
                '@capacitor/*',
                '@playwright/*',
              ],
              message: 'The contract is plain data and valibot forms, for app and server alike.',
            },
          ],
        },
      ],
    },
  },
  // The server's layers: routes and back-office pages read the request, call a use case of
  // src/services/ (or a query of a repository, for what only reads) and shape the reply; the
  // use cases run the repositories' queries under the domain's rules; only repositories (and
  // the migrations) hold queries; domain rules know nothing of the database or of HTTP.
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'fastify',
                '@fastify/*',
                'kysely',
                'pg',
                'better-sqlite3',
                '**/db/*',
                '**/repositories/*',
                '**/services/*',
                '**/http/*',
                '**/routes/*',
                '**/admin/*',
                '**/auth/*',
                '**/seed/*',
                '**/config.js',
                '**/app.js',
              ],
              message: 'Domain rules import only other domain modules and plain libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'fastify',
                '@fastify/*',
                '../routes/*',
                '../admin/*',
                '../http/*',
                '../services/*',
                '../auth/*',
                '../seed/*',
              ],
              message:
                'Repositories take the database and return domain values; nothing above them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/src/routes/**/*.ts',
      'server/src/admin/**/*.ts',
      'server/src/auth/**/*.ts',
      'server/src/services/**/*.ts',
      'server/src/http/**/*.ts',
      'server/src/seed/**/*.ts',
      'server/src/operator/**/*.ts',
      'server/src/admin-cli.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Queries live in src/repositories/.' },
            {
              group: ['**/db/*', '!**/db/connect.js', '!**/db/migrate.js'],
              message: 'Queries live in src/repositories/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|executeQuery)$/]',
          message: 'Queries live in src/repositories/ (use inTransaction for a transaction).',
        },
      ],
    },
  },
  {
    // Use cases serve the routes and the back office, and know nothing of either, nor of HTTP.
    files: ['server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Queries live in src/repositories/.' },
            { group: ['**/db/*'], message: 'Queries live in src/repositories/.' },
            {
              group: ['../routes/*', '../admin/*', '../http/*', '../auth/*', '../seed/*'],
              message: 'Services lie below the routes, the back office and HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    // A route file registers its own routes; what two of them share lives below them.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['kysely'], message: 'Queries live in src/repositories/.' },
            { group: ['**/db/*'], message: 'Queries live in src/repositories/.' },
            { group: ['./*', '../routes/*', '../admin/*'], message: 'Routes never import routes.' },
          ],
        },
      ],
    },
  },
);
