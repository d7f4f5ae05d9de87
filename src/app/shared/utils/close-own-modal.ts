import { ModalController } from '@ionic/angular/modal-controller';

/** Closes the modal that holds `host`, not whichever overlay (a dialog opened later) happens to be on top. */
export async function closeOwnModal(host: HTMLElement, modals: ModalController): Promise<void> {
  const modal = host.closest('ion-modal');
  await (modal ? modal.dismiss() : modals.dismiss());
}
