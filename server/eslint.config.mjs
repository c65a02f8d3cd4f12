import tseslint from 'typescript-eslint';

// The layers of the service and which way they point: routes → services → repositories → db. The hubs are
// infrastructure that the services reach only through the LiveChannel interface they own.
const layer = (name, message) => ({ group: [`**/${name}/*`, `**/${name}/**`], message });
const ROUTES = layer('routes', 'Nothing below the routes imports them.');
const HUBS = layer('hubs', 'Services reach the hubs through services/live_channel.ts, wired in app.ts.');
const REPOSITORIES = layer('repositories', 'Routes call a service; the service calls the repository.');
const SERVICES = layer(
  'services',
  'Repositories hold SQL only; rules belong to the services that call them.',
);
const PLUGINS = layer('plugins', 'Repositories hold SQL only.');
// A service opens transactions and hands the handle on, so it may name the database's types, never query it.
const DB_VALUES = { ...layer('db', 'Queries live in repositories/.'), allowTypeImports: true };

const restrict = (files, patterns) => ({
  files,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  restrict(
    ['src/routes/**'],
    [REPOSITORIES, HUBS, { ...layer('db', 'Routes call a service.'), allowTypeImports: true }],
  ),
  restrict(['src/services/**'], [ROUTES, HUBS, DB_VALUES]),
  restrict(['src/repositories/**'], [ROUTES, HUBS, SERVICES, PLUGINS]),
  restrict(['src/plugins/**'], [ROUTES, HUBS, REPOSITORIES]),
);
