/**
 * The import graph's rules: each side's floors, faces, and the wall between product and tests.
 * Run by `npm run lint:imports` (part of `npm test`).
 */

/** The app's folders from the ground up; a folder imports only folders on lower floors. */
const appFloors = [
  ['core'],
  ['platform'],
  ['platform/web', 'platform/node'],
  ['model'],
  ['ui'],
  ['l10n', 'api'],
  ['content', 'audio', 'auth'],
  ['updates', 'communication'],
  ['access', 'boards'],
  ['screens/user'],
  ['screens/manage'],
  ['screens/admin', 'screens/teacher'],
  ['app'],
];

/** The server's folders from the ground up, as `server/src/README.md` draws them. */
const serverFloors = [
  ['lib'],
  ['domain'],
  ['db'],
  ['auth', 'vocabulary', 'predictions', 'tts', 'images', 'teaching'],
  ['seed'],
  ['plugins'],
  ['schemas'],
  ['routes'],
];

const tests = '(\\.test\\.tsx?$|^app/src/testing/|^server/test/)';
const escape = (folder) => folder.replace('/', '\\/');

/** One rule per floor: nothing on it imports a folder on its own floor or above. */
function floorRules(side, root, floors, topFiles) {
  return floors.flatMap((floor, index) => {
    const higher = floors.slice(index + 1).flat();
    return floor.map((folder) => {
      const siblings = floor.filter((other) => other !== folder);
      const banned = [...siblings, ...higher].map(escape);
      return {
        name: `${side}-floors`,
        comment: `${root}${folder}/ imports only folders on lower floors`,
        severity: 'error',
        from: { path: `^${root}${escape(folder)}/`, pathNot: tests },
        to: {
          path: `^${root}(${banned.join('|')}|${topFiles})(/|$)`,
          // "platform" is its own floor, but its adapter folders sit above it.
          ...(folder === 'platform' ? { pathNot: `^${root}platform/(web|node)/` } : {}),
        },
      };
    });
  });
}

/** What the app's import rules name a folder: one segment, or two under platform/ and screens/. */
const appUnit = '(platform/web|platform/node|platform|screens/[^/]+|[^/]+)';

module.exports = {
  forbidden: [
    {
      name: 'no-folder-loop',
      comment: 'No loop of imports between folders of the app or the server',
      severity: 'error',
      scope: 'folder',
      from: { path: '^(app/src|server/src)/' },
      to: { circular: true },
    },
    {
      name: 'no-module-loop',
      severity: 'error',
      from: { path: '^(app/src|server/src|packages|tools)/' },
      to: { circular: true },
    },
    ...floorRules('app', 'app/src/', appFloors, 'testing|[^/]+\\.tsx?$'),
    ...floorRules('server', 'server/src/', serverFloors, '[^/]+\\.ts$'),
    {
      name: 'app-faces',
      comment: 'Outside a folder of the app only its index.ts (test kits in testing/ excepted)',
      severity: 'error',
      from: { path: `^app/src/${appUnit}/` },
      to: {
        path: '^app/src/[^/]+/.',
        pathNot: [
          '^app/src/$1/',
          // A folder's face, or the face of a part of it loaded on its own (core/zip).
          '/index\\.tsx?$',
          '^app/src/testing/',
        ],
      },
    },
    {
      name: 'app-faces-from-outside',
      comment: 'The process entry, tools, benchmarks and browser tests reach the app through faces',
      severity: 'error',
      from: { path: '^(app/src/[^/]+\\.tsx?$|tools/|bench/|e2e/|scripts/)' },
      to: {
        path: '^app/src/[^/]+/.',
        pathNot: [
          // A folder's face, or the face of a part of it loaded on its own (core/zip).
          '/index\\.tsx?$',
          '^app/src/testing/',
          '\\.css$',
          // The test build's hooks declare the one type that its drivers use.
          '^app/src/app/testHooks\\.ts$',
        ],
      },
    },
    {
      name: 'server-faces',
      comment: 'Another folder of the server is reached through its index.ts where it has one',
      severity: 'error',
      from: { path: '^server/src/([^/]+)/' },
      to: {
        path: '^server/src/(domain|db|auth|vocabulary|predictions|tts|images|teaching)/.',
        pathNot: ['^server/src/$1/', '^server/src/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'adapters-only-at-the-root',
      comment: 'Only the composition root picks a platform adapter',
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: ['^app/src/platform/', '^app/src/app/services\\.ts$', tests],
      },
      to: { path: '^app/src/platform/(web|node)/' },
    },
    {
      name: 'product-never-imports-test-support',
      severity: 'error',
      from: { path: '^(app/src|server/src|packages)/', pathNot: tests },
      to: { path: `(${tests}|^tools/)` },
    },
    {
      name: 'server-never-imports-the-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'shared-is-the-ground',
      comment: 'The shared package imports neither side nor their tools',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(app|server|tools)/' },
    },
    {
      name: 'shared-stays-pure',
      comment: 'The shared package runs in the browser and on the server',
      severity: 'error',
      from: { path: '^packages/shared/' },
      to: { dependencyTypes: ['core'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests sit on the top floor beside what they test, so they stay out of the graph; test
    // kits (app/src/testing/, tools/) stay in it, where the product must not reach them.
    exclude: {
      path: ['(^|/)(node_modules|dist|dist-e2e|output)/', '\\.test\\.tsx?$', '^server/test/'],
    },
    tsConfig: { fileName: 'tsconfig.imports.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    combinedDependencies: true,
  },
};
