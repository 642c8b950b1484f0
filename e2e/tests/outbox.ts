import { tmpdir } from 'node:os';
import path from 'node:path';

/** The data folder of the service under test on a port; its mail goes to `outbox/` in it. */
export const dataDirOf = (port: number) => path.join(tmpdir(), `klo-e2e-${port}`);

/** The recovery codes e-mailed to an address by the service under test, oldest first. */
export async function codesSentTo(port: number, email: string): Promise<string[]> {
  const { readFile, readdir } = await import('node:fs/promises');
  const folder = path.join(dataDirOf(port), 'outbox');
  const names = (await readdir(folder).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const codes: string[] = [];
  for (const name of names) {
    // Quoted-printable body: soft line breaks joined, "=C3=A9" and the like left alone.
    const text = (await readFile(path.join(folder, name), 'utf8')).replace(/=\r?\n/g, '');
    if (!new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}$`, 'mi').test(text)) continue;
    const code = /recupera=C3=A7=C3=A3o =C3=A9: (\d{6})|recuperação é: (\d{6})/.exec(text);
    if (code) codes.push(code[1] ?? code[2]);
  }
  return codes;
}
