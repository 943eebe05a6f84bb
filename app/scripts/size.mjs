// The first-load budget: prints what the first screen transfers, as served
// (brotli), by kind and file, and the lazily loaded chunks. With --check,
// fails when the scripts or the whole first load are over their limit.
import { firstLoadFiles, lazyChunks } from './first-load.mjs';

const SCRIPT_LIMIT_KB = 150;
const TOTAL_LIMIT_KB = 250;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

let files;
try {
  files = firstLoadFiles();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const sum = (list) => list.reduce((n, f) => n + f.bytes, 0);
const scripts = sum(files.filter((f) => f.kind === 'script'));
const total = sum(files);

console.log('first load, as served (brotli), device language English:');
for (const kind of ['page', 'script', 'style', 'font', 'table', 'data']) {
  for (const f of files.filter((x) => x.kind === kind)) {
    console.log(`  ${kind.padEnd(6)} ${kb(f.bytes).padStart(9)}  ${f.file}`);
  }
}
console.log(`  scripts ${kb(scripts)} (limit ${SCRIPT_LIMIT_KB} KB)`);
console.log(`  total   ${kb(total)} (limit ${TOTAL_LIMIT_KB} KB)`);
console.log('lazy, after the first screen:');
for (const chunk of lazyChunks()) console.log(`  ${kb(chunk.bytes).padStart(9)}  ${chunk.name}`);

if (process.argv.includes('--check')) {
  const over = [];
  if (scripts > SCRIPT_LIMIT_KB * 1024) over.push(`scripts ${kb(scripts)} > ${SCRIPT_LIMIT_KB} KB`);
  if (total > TOTAL_LIMIT_KB * 1024) over.push(`total ${kb(total)} > ${TOTAL_LIMIT_KB} KB`);
  if (over.length > 0) {
    console.error(`The first load is over budget: ${over.join(', ')}.`);
    process.exit(1);
  }
}
