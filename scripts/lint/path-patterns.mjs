/**
 * Path patterns of the lint rules, matched against repository-relative paths with forward slashes:
 * `*` is one path segment or part of one, `**` any number of segments, a trailing `/**` also matches
 * the folder itself (an import of a folder's index), and `{name}` is one segment bound to a name, so
 * that a pattern can say "its own folder": `app/pages/{page}/**` allows `app/pages/{page}/**` to the
 * file's own page folder only.
 */
import path from 'node:path';

const escape = (text) => text.replace(/[.+?^$()|[\]\\]/g, '\\$&');

function patternSource(pattern, bound) {
  let source = '';
  const names = [];
  for (let rest = pattern; rest;) {
    const placeholder = /^\{(\w+)\}/.exec(rest);
    if (rest.startsWith('/**') && rest.length === 3) {
      source += '(?:/.*)?';
      rest = '';
    } else if (rest.startsWith('**')) {
      source += '.*';
      rest = rest.slice(2);
    } else if (rest.startsWith('*')) {
      source += '[^/]*';
      rest = rest.slice(1);
    } else if (placeholder) {
      const name = placeholder[1];
      if (bound) source += escape(bound[name] ?? '\0');
      else {
        source += '([^/]+)';
        names.push(name);
      }
      rest = rest.slice(placeholder[0].length);
    } else {
      source += escape(rest[0]);
      rest = rest.slice(1);
    }
  }
  return { source: `^${source}$`, names };
}

/** The names bound by matching `pattern` against `target`, or null when it does not match. */
export function matchPattern(pattern, target) {
  const { source, names } = patternSource(pattern);
  const match = new RegExp(source).exec(target);
  if (!match) return null;
  return Object.fromEntries(names.map((name, index) => [name, match[index + 1]]));
}

/** Whether `target` matches `pattern` with the names bound by the file's own row. */
export function matchesWith(pattern, target, bound) {
  return new RegExp(patternSource(pattern, bound).source).test(target);
}

/** A file's path relative to the repository root, with forward slashes. */
export function repositoryPath(root, file) {
  return path.relative(root, file).split(path.sep).join('/');
}
