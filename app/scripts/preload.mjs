// Adds a modulepreload hint to index.html for every script the first screen needs, so the browser fetches
// them all at once with the page instead of finding them import by import (`ng build` writes at most ten).
// Reads the bundler's metafile: run after `ng build --stats-json` (npm run build does).
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist/app/', import.meta.url));
/** Modules loaded on demand that the start-up waits for before the first screen shows. */
const START_UP_MODULES = [
  // Preferences' web implementation: the stored keys are read before the start-up.
  '@capacitor/preferences/dist/esm/web.js',
];

const { outputs } = JSON.parse(await readFile(dist + 'browser-stats.json', 'utf8'));
const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
if (!entry) throw new Error('browser-stats.json: no output for src/main.ts');

const needed = new Set();
const visit = (file) => {
  if (needed.has(file) || !outputs[file]) return;
  needed.add(file);
  for (const { path, kind } of outputs[file].imports) if (kind === 'import-statement') visit(path);
};
visit(entry);
for (const [file, output] of Object.entries(outputs)) {
  const inputs = Object.keys(output.inputs);
  if (START_UP_MODULES.some((m) => inputs.some((input) => input.endsWith('node_modules/' + m)))) visit(file);
}
needed.delete(entry);

const indexPath = dist + 'browser/index.html';
let html = await readFile(indexPath, 'utf8');
const hints = [...needed]
  .filter((file) => !html.includes(`href="${file}"`))
  .map((file) => `<link rel="modulepreload" href="${file}">`);
html = html.replace('</head>', hints.join('') + '</head>');
await writeFile(indexPath, html);
console.log(`Modulepreload hints added for ${hints.length} scripts.`);
