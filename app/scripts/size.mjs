// Prints what the first screen loads before any user action (the scripts and
// styles index.html pulls in, with their static imports) and every lazily
// loaded chunk, gzipped. With --check, fails when the first load is over budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const BUDGET_KB = 150;
const dist = path.resolve(import.meta.dirname, '../dist');
const manifestPath = path.join(dist, '.vite/manifest.json');
if (!fs.existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.');
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const firstLoad = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstLoad.has(chunk.file)) return;
  firstLoad.add(chunk.file);
  for (const css of chunk.css ?? []) firstLoad.add(css);
  for (const imp of chunk.imports ?? []) visit(imp);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

const firstBytes = [...firstLoad].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);
const cssBytes = [...firstLoad].filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0);
console.log(
  `first load: ${kb(firstBytes)} script + ${kb(cssBytes)} style (budget ${BUDGET_KB} KB script)`,
);
const lazy = Object.values(manifest).filter((c) => c.isDynamicEntry && !firstLoad.has(c.file));
for (const chunk of lazy) console.log(`  lazy ${chunk.name ?? chunk.file}: ${kb(gz(chunk.file))}`);

if (process.argv.includes('--check') && firstBytes > BUDGET_KB * 1024) {
  console.error(`First-load script is ${kb(firstBytes)}, over the ${BUDGET_KB} KB budget.`);
  process.exit(1);
}
