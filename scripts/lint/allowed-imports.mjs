/**
 * The import whitelist: every file under `app/` belongs to the first row of the layer table whose `from`
 * pattern matches it, and may import only what that row allows (`allow`), or, for type imports only,
 * what it allows as types (`types`). A relative import is resolved to the repository path it names
 * before it is matched; a package or a `node:` module is matched by its name. A file of a folder without
 * a row may import nothing, so a new folder is refused until the table says what it may use.
 */
import path from 'node:path';
import { tableOptionsSchema, TEXT, TEXTS } from './options-schema.mjs';
import { matchesWith, matchPattern, repositoryPath } from './path-patterns.mjs';

/** Whether the whole statement imports types only (`import type`, or every named part marked `type`). */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const parts = node.specifiers ?? [];
  return parts.length > 0 && parts.every((part) => part.importKind === 'type' || part.exportKind === 'type');
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Each folder of app/ imports only what the layer table allows it' },
    schema: tableOptionsSchema('layers', { from: TEXT, allow: TEXTS, types: TEXTS }, ['from', 'allow']),
    messages: {
      refused:
        '{{file}} may not import {{target}}: its row "{{row}}" of the import whitelist does not allow it',
      typesOnly: '{{file}} may import only types from {{target}} (row "{{row}}"): use `import type`',
      noRow:
        '{{file}} is in a folder without a row in the import whitelist: add one before it imports {{target}}',
      computed: '{{file}} imports a computed name, which the import whitelist cannot check',
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const file = repositoryPath(root, context.filename);
    let row = null;
    let bound = {};
    for (const layer of layers) {
      const names = matchPattern(layer.from, file);
      if (names) {
        row = layer;
        bound = names;
        break;
      }
    }

    const check = (node, specifier, types) => {
      const target = specifier.startsWith('.')
        ? repositoryPath(root, path.resolve(path.dirname(context.filename), specifier))
        : specifier;
      if (!row) {
        context.report({ node, messageId: 'noRow', data: { file, target } });
        return;
      }
      const allowed = (patterns = []) => patterns.some((pattern) => matchesWith(pattern, target, bound));
      if (allowed(row.allow)) return;
      if (allowed(row.types)) {
        if (!types) context.report({ node, messageId: 'typesOnly', data: { file, target, row: row.from } });
        return;
      }
      context.report({ node, messageId: 'refused', data: { file, target, row: row.from } });
    };

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value, typeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value, typeOnly(node)),
      ExportAllDeclaration: (node) => check(node.source, node.source.value, node.exportKind === 'type'),
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value, false);
        else context.report({ node, messageId: 'computed', data: { file } });
      },
      TSImportType: (node) => check(node.source, node.source.value, true),
    };
  },
};
