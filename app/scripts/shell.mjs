// Puts the home screen's first paint (src/shell.html) into the built index.html, each <i data-icon="name">
// drawn with that icon of src/app/components/home-icons.ts. Run after `ng build` and before the service
// worker's manifest is made (npm run build does), so the worker keeps the page as served.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const src = (path) => fileURLToPath(new URL('../src/' + path, import.meta.url));
const indexPath = fileURLToPath(new URL('../dist/app/browser/index.html', import.meta.url));

/** The icons' markup by their ionicons name ("log-in" for `logIn`). */
export function iconMarkup(moduleText) {
  const icons = new Map();
  for (const [, key, data] of moduleText.matchAll(/export const (\w+) =\s*"([^"]*)"/g)) {
    icons.set(
      key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
      data.slice(data.indexOf('<svg')),
    );
  }
  return icons;
}

/** The shell with its icons drawn and its comments left out; an unknown icon is an error. */
export function shellMarkup(shellText, icons) {
  const shell = shellText
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .replace(/<i data-icon="([a-z-]+)"><\/i\s*>/g, (_, name) => {
      const svg = icons.get(name);
      if (!svg) throw new Error(`shell.html: no home icon "${name}"`);
      return `<i>${svg}</i>`;
    })
    .trim();
  if (shell.includes('data-icon'))
    throw new Error('shell.html: an icon written in another form than <i data-icon="name"></i>');
  return shell;
}

/**
 * index.html with the shell as the first thing of its body, which asks for the app's style sheet and
 * scripts once the first frame is painted, in place of the page's own tags for them. Once: a page that
 * has its shell already is left as it is.
 */
export function withShell(html, shell) {
  if (html.includes('id="shell"')) return html;
  const script = html.match(/<script src="([^"]+\.js)" type="module"><\/script>/);
  const styles = html.match(/<link rel="stylesheet" href="([^"]+\.css)"[^>]*>/);
  if (!script || !styles) throw new Error("index.html: no tag for the app's script or style sheet");
  if (!html.includes('<body>')) throw new Error('index.html: no <body>');
  const preloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)];
  const files = { styles: styles[1], preloads: [script[1], ...preloads.map((p) => p[1])], script: script[1] };
  let page = html.replace(script[0], '').replace(styles[0], '');
  for (const [tag] of preloads) page = page.replace(tag, '');
  return page.replace('<body>', () => '<body>\n' + shell.replace('APP_FILES', () => JSON.stringify(files)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const icons = iconMarkup(await readFile(src('app/components/home-icons.ts'), 'utf8'));
  const shell = shellMarkup(await readFile(src('shell.html'), 'utf8'), icons);
  await writeFile(indexPath, withShell(await readFile(indexPath, 'utf8'), shell));
  console.log(`Home screen shell written into index.html (${shell.length} bytes).`);
}
