// The app's layers, as an ESLint rule: a file in src/app/ may import only from its own layer or the
// ones below it. platform → core → services → components → pages, with the app's set-up (the
// files directly in src/app/) above them all. Relative imports are resolved against the file, so
// a wrong-direction import fails lint wherever it is written.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const APP = resolve(import.meta.dirname, '..', 'src', 'app');
const LAYERS = ['platform', 'core', 'services', 'components', 'pages'];

/** The layer of a file or import target inside src/app/; undefined outside it. */
function layerOf(path) {
  const rel = relative(APP, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  const [first, ...rest] = rel.split(sep);
  if (rest.length === 0) return { name: 'src/app/ (the set-up)', rank: LAYERS.length };
  const rank = LAYERS.indexOf(first);
  return rank < 0 ? undefined : { name: `${first}/`, rank };
}

/** @type {import('eslint').Rule.RuleModule} */
const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down: platform → core → services → components → pages → src/app/' },
    messages: {
      upward:
        '{{from}} must not import from {{to}}: imports point down (platform → core → services → components → pages, with the set-up in src/app/ above them all).',
    },
    schema: [],
  },
  create(context) {
    const from = layerOf(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = layerOf(resolve(dirname(context.filename), source.value));
      if (to && to.rank > from.rank)
        context.report({ node: source, messageId: 'upward', data: { from: from.name, to: to.name } });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

export const layers = { rules: { 'imports-point-down': importsPointDown } };
