import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { provideTestContext, settle, testContext } from '../../testing/fakes';
import { PhotoChoice } from './photo-choice';

/** The sheet as created; a test taps a button and then closes it, as Ionic does. */
class FakeSheets {
  options: ActionSheetOptions | null = null;
  private dismissed!: () => void;
  async create(options: ActionSheetOptions) {
    this.options = options;
    const closed = new Promise<void>((done) => (this.dismissed = done));
    return { present: async () => undefined, onDidDismiss: () => closed };
  }
  tap(text: string): void {
    const button = (this.options?.buttons as ActionSheetButton[]).find((b) => b.text === text)!;
    void button.handler?.();
    this.dismissed();
  }
}

describe('photo choice: pick and upload', () => {
  let sheets: FakeSheets;
  let t: ReturnType<typeof testContext>;
  let photos: PhotoChoice;

  beforeEach(() => {
    sheets = new FakeSheets();
    TestBed.configureTestingModule({
      providers: [...provideTestContext(), { provide: ActionSheetController, useValue: sheets }],
    });
    t = testContext();
    photos = TestBed.inject(PhotoChoice);
  });

  afterEach(() => t.http.verify());

  /** Opens the sheet, taps `button`; the answer of the pick is `picked`. */
  async function pick(button: string) {
    const picked = photos.pick('Places');
    await settle();
    sheets.tap(button);
    await settle();
    return { picked };
  }

  it.each([
    { button: 'CAMERA', device: 'camera' },
    { button: 'GALERIA DE FOTOS', device: 'library' },
  ])('$button: takes the photo, uploads it and answers its address', async ({ button, device }) => {
    const { picked } = await pick(button);
    expect(t.device.calls).toEqual([{ kind: device }]);
    const upload = t.http.expectOne({ method: 'POST', url: '/api/imageUpload' });
    expect(upload.request.body).toMatchObject({ photoType: 'Places' });
    upload.flush({ Location: '/uploads/Places/a.jpg' });
    expect(await picked).toBe('/uploads/Places/a.jpg');
    expect(t.feedback.kinds()).toEqual(['loading', 'hideLoading']);
  });

  it('cancelling takes and uploads nothing', async () => {
    expect(await (await pick('CANCELAR')).picked).toBeNull();
    expect(t.device.calls).toEqual([]);
  });

  it('a failed capture uploads nothing', async () => {
    t.device.photoFailure = new Error('User cancelled photos app');
    expect(await (await pick('CAMERA')).picked).toBeNull();
    expect(t.feedback.kinds()).toEqual([]);
  });

  it('a failed upload is told and answers no address', async () => {
    const { picked } = await pick('GALERIA DE FOTOS');
    t.http.expectOne('/api/imageUpload').flush({}, { status: 500, statusText: 'Erro' });
    expect(await picked).toBeNull();
    expect(t.feedback.popups()).toEqual(['Ops... / Ocorreu um erro durante o upload da foto.']);
  });
});
