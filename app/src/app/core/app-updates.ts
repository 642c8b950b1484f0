import { DOCUMENT, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/**
 * A new version of the app, fetched by the service worker in the background, is taken at the next start;
 * a toast offers to take it at once.
 */
export function offerNewVersions(): void {
  const updates = inject(SwUpdate);
  const injector = inject(Injector);
  const document = inject(DOCUMENT);
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    if (event.type !== 'VERSION_READY') return;
    void import('@ionic/angular/toast-controller').then(async ({ ToastController }) => {
      const toast = await injector.get(ToastController).create({
        message: 'Uma nova versão do KLO está pronta.',
        position: 'bottom',
        duration: 15000,
        buttons: [{ text: 'Atualizar', handler: () => document.location.reload() }],
      });
      await toast.present();
    });
  });
}
