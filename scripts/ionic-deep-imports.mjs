// Rewrites `import { ... } from '@ionic/angular'` into the package's per-component entries.
// The barrel drags every component any lazy screen uses into the start-up chunk; the deep entries
// let the bundler keep each component with the screens that use it.
// `--check` only lists the files that still import the barrel, and fails if there are any.
import { readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const kebab = (/** @type {string} */ s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
const entryFor = (/** @type {string} */ name) => {
  if (/^Ion[A-Z]/.test(name)) return kebab(name);
  if (/Controller$/.test(name)) return kebab(name);
  if (name === 'Platform' || name === 'Config' || name === 'NavParams') return kebab(name);
  return null;
};

const files = execSync("git ls-files 'src/**/*.ts'", { encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
const check = process.argv.includes('--check');
let changed = 0;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const out = text.replace(
    /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';\n/g,
    (all, typeOnly, names) => {
      const specs = names
        .split(',')
        .map((/** @type {string} */ s) => s.trim())
        .filter(Boolean);
      if (typeOnly) return all;
      const types = [];
      const byEntry = new Map();
      for (const spec of specs) {
        if (spec.startsWith('type ')) {
          types.push(spec.slice(5).trim());
          continue;
        }
        const entry = entryFor(spec.split(/\s+as\s+/)[0]);
        if (!entry) throw new Error(`${file}: no entry for ${spec}`);
        byEntry.set(entry, [...(byEntry.get(entry) ?? []), spec]);
      }
      let result = '';
      for (const [entry, list] of byEntry)
        result += `import { ${list.join(', ')} } from '@ionic/angular/${entry}';\n`;
      if (types.length) result += `import type { ${types.join(', ')} } from '@ionic/angular';\n`;
      return result;
    },
  );
  if (out !== text) {
    if (check)
      console.error(
        `${file} imports the @ionic/angular barrel (run node scripts/ionic-deep-imports.mjs)`,
      );
    else writeFileSync(file, out);
    changed++;
  }
}
if (check) process.exit(changed ? 1 : 0);
console.log(`rewrote Ionic imports in ${changed} files`);
