// Our private components are named with a leading underscore (_FamilySetupCard), which the
// hooks rule would take for plain functions and so refuse every hook inside them. This wraps
// that rule so it sees such a function under its name without the underscore, and checks it
// fully as a component.
const reactHooks = require('eslint-plugin-react-hooks');

const PRIVATE_COMPONENT = /^_[A-Z]/;
const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function nameNodesOf(node) {
  const names = [];
  if (node.id && node.id.type === 'Identifier') names.push(node.id);
  const parent = node.parent;
  if (
    parent &&
    parent.type === 'VariableDeclarator' &&
    parent.init === node &&
    parent.id.type === 'Identifier'
  ) {
    names.push(parent.id);
  }
  return names;
}

function privateNamesAround(node) {
  const found = [];
  for (let current = node; current; current = current.parent) {
    if (!FUNCTION_TYPES.has(current.type)) continue;
    for (const identifier of nameNodesOf(current)) {
      if (PRIVATE_COMPONENT.test(identifier.name)) found.push(identifier);
    }
  }
  return found;
}

function withPublicNames(node, run) {
  const renamed = privateNamesAround(node).map((identifier) => [identifier, identifier.name]);
  renamed.forEach(([identifier, name]) => {
    identifier.name = name.slice(1);
  });
  try {
    return run();
  } finally {
    renamed.forEach(([identifier, name]) => {
      identifier.name = name;
    });
  }
}

const base = reactHooks.rules['rules-of-hooks'];

const rulesOfHooks = {
  meta: base.meta,
  create(context) {
    const listeners = base.create(context);
    // The rule judges a function when its code path ends, which happens as the node is left.
    const leave = listeners['*:exit'];
    if (!leave) return listeners;
    return {
      ...listeners,
      '*:exit'(node) {
        if (!FUNCTION_TYPES.has(node.type)) return leave.call(this, node);
        return withPublicNames(node, () => leave.call(this, node));
      },
    };
  },
};

module.exports = { rules: { 'rules-of-hooks': rulesOfHooks } };
