// The test files of a folder, for Node's runner (Node 20's --test takes no globs).
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');

/** Every `*.test.ts(x)` below `dir` (from the repository root), relative to the root, sorted. */
function testFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.test\.tsx?$/.test(entry.name)) {
        found.push(path.relative(repoRoot, full));
      }
    }
  };
  const start = path.join(repoRoot, dir);
  if (existsSync(start)) walk(start);
  return found.sort();
}

module.exports = { testFiles };
