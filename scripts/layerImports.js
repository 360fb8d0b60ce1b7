// The lint rule of the layers: one table of which modules may import which, read by the module an import leads
// to rather than by how it is spelled, so `@/store/core/state`, `../../store/core/state` and a lazy
// `import('../store/core/state')` are one and the same import. A row of the table holds for the files its `from`
// names (but not those its `except` names) and refuses the modules its `refuse` names: a path from the
// repository's root after a slash, without its ending or a folder's index (`/src/store/core/state`,
// `/src/store` for the store's door), or a package's name as imported (`vue`). `names` narrows a row to those
// names imported from the module; `allowTypes` lets type-only imports through. A `from` with a named group
// (`(?<screen>[^/]+)`) hands the text it matched to `refuse` as `$<screen>`.
import path from 'node:path';

const MODULE_ENDING = /\.(ts|vue|js|mjs)$/;

/** The module an import of `specifier` in `file` (a path from the repository's root) leads to. */
export function importTarget(file, specifier) {
  let target;
  if (specifier.startsWith('@/')) target = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith('.')) target = path.posix.join(path.posix.dirname(file), specifier);
  else return specifier;
  return `/${path.posix
    .normalize(target)
    .replace(MODULE_ENDING, '')
    .replace(/\/index$/, '')}`;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The rows that hold for a file, each with its `refuse` made whole for that file. */
function rowsFor(file, rows) {
  return rows.flatMap((row) => {
    const match = new RegExp(row.from).exec(file);
    if (!match || (row.except && new RegExp(row.except).test(file))) return [];
    const groups = match.groups ?? {};
    const refuse = row.refuse.replace(/\$<(\w+)>/g, (_all, name) => escapeRegExp(groups[name] ?? ''));
    return [{ ...row, refuse: new RegExp(refuse), names: row.names ? new Set(row.names) : null }];
  });
}

/** The names an import or re-export takes from its module; '*' for all of them. */
function importedNames(node) {
  if (node.type === 'ExportAllDeclaration' || node.type === 'ImportExpression') return ['*'];
  return (node.specifiers ?? []).map((specifier) => {
    if (specifier.type === 'ImportDefaultSpecifier') return 'default';
    if (specifier.type === 'ImportNamespaceSpecifier') return '*';
    const named = specifier.type === 'ExportSpecifier' ? specifier.local : specifier.imported;
    return named.type === 'Identifier' ? named.name : String(named.value);
  });
}

/** Whether an import takes types alone, which no code runs. */
function isTypeOnly(node) {
  if (node.type === 'TSImportType') return true;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type')
  );
}

function sourceText(node) {
  const source = node.source;
  if (!source) return null;
  if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source.type === 'TemplateLiteral' && source.expressions.length === 0)
    return source.quasis[0].value.cooked;
  return null;
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import that crosses a layer of the app' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'string' },
            except: { type: 'string' },
            refuse: { type: 'string' },
            names: { type: 'array', items: { type: 'string' } },
            allowTypes: { type: 'boolean' },
            message: { type: 'string' },
          },
          required: ['from', 'refuse', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const rows = rowsFor(file, context.options[0] ?? []);
    if (!rows.length) return {};
    const check = (node) => {
      const specifier = sourceText(node);
      if (specifier === null) return;
      const target = importTarget(file, specifier);
      const typeOnly = isTypeOnly(node);
      const names = importedNames(node);
      const row = rows.find(
        (candidate) =>
          candidate.refuse.test(target) &&
          !(typeOnly && candidate.allowTypes) &&
          (!candidate.names || names.some((name) => name === '*' || candidate.names.has(name))),
      );
      if (row) context.report({ node: node.source, message: `${row.message} ('${specifier}')` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};

export const layersPlugin = { rules: { imports } };
