// Layers: src/app on top, the feature folders in the middle, core and platform at the bottom. A feature is
// reached from outside only through its entry module (src/<feature>/index.ts); the stand-in server is reached
// by tests only, through one test helper. Static and lazy imports alike.
export const FEATURES = ['radio', 'programming', 'repeaters', 'aprs', 'account', 'feed', 'messaging'];

/** Features that may not reach another at all: the home tab hosts the repeater tab, never the reverse. */
export const NEVER = { repeaters: ['feed'] };

// A folder, or a directory import of it ('../feed' is the feed's entry module).
const folder = (name) => new RegExp(`(^|\\.\\./)${name}(/|$)`);

const noServer = {
  test: folder('server'),
  message: 'The stand-in server is not part of the app: tests reach it through src/test/stand-in-client.',
};
const noApp = { test: folder('app'), message: 'src/app is the top layer: nothing below it imports it.' };
const noFeature = (feature) => ({ test: folder(feature), message: `core and platform import no feature folder (here: ${feature}).` });
const never = (from, feature) => ({
  test: folder(feature),
  message: `${from} never imports ${feature}: it gets what it needs through its deps.`,
});
const throughEntry = (feature) => ({
  test: new RegExp(`(^|\\.\\./)${feature}/(?!index$)`),
  message: `Another feature reaches ${feature} only through its entry ('${feature}', its index.ts).`,
});

/** Flags every import (static, re-export or lazy) whose relative path matches one of `patterns`. */
const importsRule = {
  meta: { type: 'problem', schema: false },
  create(context) {
    const patterns = context.options[0] ?? [];
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const hit = patterns.find((p) => p.test.test(source));
      if (hit) context.report({ node, message: `'${source}': ${hit.message}` });
    };
    const fromSource = (node) => check(node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
      'CallExpression[callee.object.name="vi"][callee.property.name=/^(mock|doMock|importActual|importMock)$/]': (node) =>
        check(node, node.arguments[0]?.value),
    };
  },
};

const plugin = { rules: { imports: importsRule, 'test-kits': importsRule } };

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  plugins: { layers: plugin },
  rules: { 'layers/imports': ['error', patterns] },
});

const noTestKit = {
  test: /(^|\/)(test\/|[^/]*-test-kit$|fake-[^/]*$)/,
  message: 'Test kits are for tests: production code never imports src/test, a *-test-kit or a fake-* module.',
};
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*-test-kit.ts', 'src/**/*-test-kit.tsx', 'src/**/fake-*.ts', 'src/test/**'];

export const layerRules = [
  { files: ['src/**'], ignores: TESTS, plugins: { layers: plugin }, rules: { 'layers/test-kits': ['error', [noTestKit]] } },
  restrict(['src/core/**', 'src/platform/**'], [noServer, noApp, ...FEATURES.map(noFeature)]),
  ...FEATURES.map((feature) =>
    restrict(
      [`src/${feature}/**`],
      [
        noServer,
        noApp,
        ...(NEVER[feature] ?? []).map((other) => never(feature, other)),
        ...FEATURES.filter((other) => other !== feature).map(throughEntry),
      ],
    ),
  ),
  restrict(['src/app/**', 'src/main.tsx'], [noServer, ...FEATURES.map(throughEntry)]),
  restrict(['src/test/**'], [noServer], ['src/test/stand-in-client.ts']),
];
