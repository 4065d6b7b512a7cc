// Babel plugin for Jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`.
// Jest runs the app as CommonJS without Node's VM modules, where a real `import()` throws; the
// app loads its cloud code and some screens with `import()` (their own files on the web).
module.exports = function dynamicImportForJest({ types: t }) {
  return {
    name: 'quillory-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]),
        );
      },
    },
  };
};
