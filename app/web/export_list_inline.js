// A babel plugin for libraries published as one file that ends in `export { a, b, c }`.
//
// The web build's tree shaking drops an unused `export function a`, but it counts every mention
// of a name in its own module as a use: the export list's `a`, and `a`'s mention of itself
// (valibot's schemas all carry `reference: a`). valibot ships exactly so, and the first page then
// carried all of it (about 100 KB raw) for the few schemas it uses. Each export here moves onto
// its declaration, and a function that names itself does so through its own expression's name;
// what the module exports, and every value it exports, stay the same.
module.exports = function exportListInline({ types: t }) {
  return {
    name: 'export-list-inline',
    visitor: {
      ExportNamedDeclaration(path) {
        const { node } = path;
        if (node.source || node.declaration || !path.parentPath.isProgram()) {
          return;
        }
        node.specifiers = node.specifiers.filter((specifier) => {
          if (
            !t.isExportSpecifier(specifier) ||
            !t.isIdentifier(specifier.exported) ||
            specifier.local.name !== specifier.exported.name
          ) {
            return true;
          }
          const binding = path.scope.getBinding(specifier.local.name);
          const declaration = topLevelDeclaration(binding);
          if (!declaration) {
            return true;
          }
          declaration.replaceWith(
            t.exportNamedDeclaration(withoutSelfMention(t, declaration, binding)),
          );
          return false;
        });
        if (node.specifiers.length === 0) {
          path.remove();
        }
      },
    },
  };
};

/** The statement that alone declares a binding at the top of the module, if there is one. */
function topLevelDeclaration(binding) {
  if (!binding || binding.kind === 'module') {
    return null;
  }
  const declaration = binding.path.isVariableDeclarator() ? binding.path.parentPath : binding.path;
  if (!declaration.parentPath?.isProgram()) {
    return null;
  }
  if (declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) {
    return declaration;
  }
  if (declaration.isVariableDeclaration() && declaration.node.declarations.length === 1) {
    return declaration;
  }
  return null;
}

/**
 * The declaration, with a function's mentions of itself going through its own expression's name
 * (`const a = function a$(…) { … a$ … }`): the same function, and no longer a use of `a`. The
 * library runs none of its functions while it loads, so a `const` in place of a hoisted
 * declaration changes nothing.
 */
function withoutSelfMention(t, declaration, binding) {
  const { node } = declaration;
  if (!declaration.isFunctionDeclaration()) {
    return node;
  }
  const own = binding.referencePaths.filter((reference) => reference.isDescendant(declaration));
  if (own.length === 0) {
    return node;
  }
  const self = declaration.scope.parent.generateUidIdentifier(node.id.name);
  for (const reference of own) {
    reference.replaceWith(t.identifier(self.name));
  }
  const expression = t.functionExpression(self, node.params, node.body, node.generator, node.async);
  return t.variableDeclaration('const', [
    t.variableDeclarator(t.identifier(node.id.name), expression),
  ]);
}
