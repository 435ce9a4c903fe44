/**
 * Raw access to pages and their messages, kept to the few modules that wrap it: each entry names a
 * member (`executeJavaScript`, `send`, `ipc`, …) and the files that may touch it; anywhere else reading
 * that member, calling it or taking it out by destructuring is refused.
 */
import { tableOptionsSchema, TEXT, TEXTS } from './options-schema.mjs';
import { matchesWith, repositoryPath } from './path-patterns.mjs';

const memberName = (key, computed) => {
  if (!computed && key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
};

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Raw page access only in the modules that wrap it' },
    schema: tableOptionsSchema('members', { name: TEXT, use: TEXT, allowedIn: TEXTS }, [
      'name',
      'use',
      'allowedIn',
    ]),
    messages: {
      refused: '`{{name}}` is raw page access, allowed only in {{allowedIn}}: {{use}}',
    },
  },
  create(context) {
    const { root, members } = context.options[0];
    const file = repositoryPath(root, context.filename);
    const refused = members.filter(
      (entry) => !entry.allowedIn.some((pattern) => matchesWith(pattern, file, {})),
    );
    if (refused.length === 0) return {};

    const check = (node, name) => {
      const entry = refused.find((candidate) => candidate.name === name);
      if (!entry) return;
      context.report({
        node,
        messageId: 'refused',
        data: { name, allowedIn: entry.allowedIn.join(', '), use: entry.use },
      });
    };

    return {
      MemberExpression: (node) => check(node.property, memberName(node.property, node.computed)),
      'ObjectPattern > Property': (node) => check(node.key, memberName(node.key, node.computed)),
    };
  },
};
