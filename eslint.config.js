import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The screen families, each chain from the top down: a family may import only the families after it in its
// own chain, so nothing climbs back up and the chains never mix.
const FAMILY_CHAINS = [
  ['shell', 'checkout', 'offers', 'storefront', 'account', 'tracking', 'payment'],
  ['manager', 'staff', 'shift'],
  ['signin'],
];
const ALL_FAMILIES = FAMILY_CHAINS.flat();
const familyZones = FAMILY_CHAINS.flatMap((chain) =>
  chain.map((family, at) => {
    const below = chain.slice(at + 1);
    return {
      target: `app/src/screens/${family}`,
      from: ALL_FAMILIES.filter((other) => other !== family && !below.includes(other)).map((other) => `app/src/screens/${other}`),
      message: below.length ? `${family}/ may import only ${below.join(', ')}.` : `${family}/ imports no other family.`,
    };
  }),
);
// A family another may use opens to it only through its index.ts.
const doorZones = FAMILY_CHAINS.flatMap((chain) =>
  chain.flatMap((family, at) =>
    chain.slice(at + 1).map((below) => ({
      target: `app/src/screens/${family}`,
      from: `app/src/screens/${below}`,
      except: ['./index.ts'],
      message: `${family}/ takes from ${below}/ only what ${below}/index.ts exports.`,
    })),
  ),
);

// The app's rooms by floor, from the top down: a room imports only rooms on the floors below it (never a room
// on its own floor), and nothing imports the entry point. data/ is the screens' one way to the service: it keeps
// the cache, built on the client (net/), the shared drawing pieces (ui/) and the checkout keys (cart/).
const APP_FLOORS = [['start'], ['screens'], ['data'], ['ui', 'cart'], ['brand', 'notices'], ['net'], ['platform'], ['core', 'text']];
const floorZones = APP_FLOORS.flatMap((floor, at) =>
  floor.map((room) => {
    const below = APP_FLOORS.slice(at + 1).flat();
    return {
      target: `app/src/${room}`,
      from: ['app/src/main.tsx', ...APP_FLOORS.slice(0, at + 1).flat().filter((other) => other !== room).map((other) => `app/src/${other}`)],
      message: below.length ? `${room}/ may import only ${below.join(', ')}.` : `${room}/ imports no other room.`,
    };
  }),
);

const appZones = [...floorZones, ...familyZones, ...doorZones];
const notTheService = {
  target: 'app/src',
  from: ['service', 'e2e'],
  message: 'The app does not import the service: what both need is in the contract.',
};

// The page reads replies through the contract's types only: its schemas would bring the schema library
// (and the compiling a strict page forbids) into the browser. Its limits and words are plain constants.
const pageImports = {
  paths: [{ name: '@pelmor/contract', allowTypeImports: true, message: 'Import types only; limits and words from @pelmor/contract/limits and /words.' }],
  patterns: [{ group: ['@sinclair/typebox', '@sinclair/typebox/*'], allowTypeImports: true, message: 'The page does not carry the schema library: import its types only.' }],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/screens/**', 'app/android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Config files sit outside the workspaces' tsconfig projects.
        projectService: { allowDefaultProject: ['*.ts', 'service/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify handlers and plugins, and the platform wrappers' web fallbacks, are async by contract.
      '@typescript-eslint/require-await': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...jsxA11y.flatConfigs.recommended,
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      // A dialog that asks for one value focuses its field as it opens.
      'jsx-a11y/no-autofocus': ['error', { ignoreNonDOM: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-restricted-imports': ['error', pageImports],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rules skip every TypeScript file they follow, and no circle is ever seen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appZones }],
      // Type-only imports count too: a circle of types is still two modules that cannot be read apart.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // The app's own code takes nothing of the service: what both need is in the contract. Its tests may (the test
    // kit starts the real service in-process, and a test changes the menu under a screen through the service).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...appZones, notTheService] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { ...pageImports, patterns: [...pageImports.patterns, { group: ['@pelmor/service', '@pelmor/service/*'], message: notTheService.message }] },
      ],
    },
  },
  {
    files: ['service/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // The service and the contract import their TypeScript files by their .js names.
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'contract/src',
              from: ['app', 'service', 'e2e'],
              message: 'The contract stands alone: both sides import it, it imports neither.',
            },
            { target: 'service/src', from: ['app', 'e2e'], message: 'The service does not import the app: what both need is in the contract.' },
            {
              target: 'service/src/db',
              from: ['service/src/domain', 'service/src/routes', 'service/src/plugins', 'service/src/seed', 'service/src/app.ts', 'service/src/server.ts'],
              message: 'db/ is the ground floor: it imports nothing of the service above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests assert on parsed replies, which are untyped JSON by nature.
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `res.json() as Reply` reads better in an assertion than a type argument.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node }, parserOptions: { projectService: false, project: null } },
  },
  {
    files: ['service/src/server.ts', 'service/src/db/seed-cli.ts', '**/scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
