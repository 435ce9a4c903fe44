/**
 * A bridge calls the main process only through the channel-typed wrapper: `invoke`, `send`, `sendSync`
 * and `on` may be called on a value made by `typedIpc(...)` (or a parameter declared `TypedRendererIpc`),
 * never on the raw renderer IPC the bridge's builder is handed, so a misspelt channel or a wrong argument
 * does not compile.
 */

const IPC_METHODS = new Set(['invoke', 'send', 'sendSync', 'on']);

const isTypedIpcCall = (node) =>
  node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'typedIpc';

/** Whether a variable holds the typed wrapper: made by `typedIpc(...)` or declared `TypedRendererIpc`. */
function holdsTypedIpc(variable) {
  return variable.defs.some((definition) => {
    if (definition.type === 'Variable') return isTypedIpcCall(definition.node.init);
    if (definition.type === 'Parameter') {
      const annotation = definition.name.typeAnnotation?.typeAnnotation;
      return (
        annotation?.type === 'TSTypeReference' &&
        annotation.typeName.type === 'Identifier' &&
        annotation.typeName.name === 'TypedRendererIpc'
      );
    }
    return false;
  });
}

function findVariable(scope, name) {
  for (let current = scope; current; current = current.upper) {
    const variable = current.set.get(name);
    if (variable) return variable;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Bridges call the main process through typedIpc only' },
    schema: [],
    messages: {
      raw: '`{{method}}` on the raw renderer IPC: wrap it with typedIpc(...) from app/preload/lib/bridge.ts',
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier')
          return;
        const method = callee.property.name;
        if (!IPC_METHODS.has(method)) return;
        const target = callee.object;
        if (isTypedIpcCall(target)) return;
        if (target.type === 'Identifier') {
          const variable = findVariable(context.sourceCode.getScope(node), target.name);
          if (variable && holdsTypedIpc(variable)) return;
        }
        context.report({ node: callee, messageId: 'raw', data: { method } });
      },
    };
  },
};
