import { alertController } from '@ionic/core/components';

// Messages are plain text (never markup): line breaks show through `white-space: pre-line`.

/** Shows an alert with one "OK" button; resolves when it is dismissed. */
export async function alerta(titulo: string, mensagem: string): Promise<void> {
  const alert = await alertController.create({
    header: titulo,
    message: mensagem,
    buttons: ['OK'],
    cssClass: 'dovra-alert',
  });
  await alert.present();
  // The one answer is ready for Enter or Space.
  alert.querySelector<HTMLElement>('button.alert-button')?.focus();
  await alert.onDidDismiss();
}

/** Two-button confirmation; resolves true for the confirming button. */
export async function confirmar(
  titulo: string,
  mensagem: string,
  botoes: { ok?: string; cancelar?: string } = {},
): Promise<boolean> {
  const alert = await alertController.create({
    header: titulo,
    message: mensagem,
    backdropDismiss: false,
    cssClass: 'dovra-alert',
    buttons: [
      { text: botoes.cancelar ?? 'Cancelar', role: 'cancel' },
      { text: botoes.ok ?? 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
