import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A file the app made (a table of figures) and hands to the user. */
export interface ExportedFile {
  name: string;
  text: string;
  type: string;
}

/**
 * Hands a file the app made to the user. A browser downloads it. A phone's web view has no downloads:
 * there the file is written to the app's cache and offered through the system's share sheet, from which
 * the user saves it (Files, Drive) or sends it (e-mail, WhatsApp). The plugins load with the first
 * export, not with the app.
 */
@Injectable({ providedIn: 'root' })
export class FileExport {
  private readonly document = inject(DOCUMENT);
  /** Seams for tests. */
  isNative = () => Capacitor.isNativePlatform();
  loadFilesystem = () => import('@capacitor/filesystem');
  loadShare = () => import('@capacitor/share');

  /** Resolves once the file is handed over, or the user closed the share sheet; rejects when it failed. */
  async save(file: ExportedFile, title: string): Promise<void> {
    if (this.isNative()) await this.shareOnPhone(file, title);
    else this.download(file);
  }

  private download(file: ExportedFile): void {
    const blob = new Blob([file.text], { type: file.type });
    const url = URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }

  private async shareOnPhone(file: ExportedFile, title: string): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      this.loadFilesystem(),
      this.loadShare(),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
    } catch (error) {
      // Closing the share sheet is the user's choice, not a failure.
      if (!isCancel(error)) throw error;
    }
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
