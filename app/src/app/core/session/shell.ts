/**
 * The home screen that index.html paints before the app's code has run (src/shell.html) stays over the
 * app until the app's own home screen is drawn under it: its Ionic elements rendered, then one frame
 * painted. Removing it then shows the same screen, with nothing moving.
 */
export async function dropShell(doc: Document, screen: HTMLElement): Promise<void> {
  const shell = doc.getElementById('shell');
  if (!shell) return;
  const ionic = [...screen.querySelectorAll<HTMLElement>('*')].filter((el) => el.tagName.startsWith('ION-'));
  await Promise.all(
    ionic.map((el) =>
      (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  await frame();
  shell.remove();
}
