/** A short note at the foot of the screen; the framework's toast loads the first time one shows. */
export async function showNote(message: string): Promise<void> {
  try {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: 2000,
      position: 'bottom',
      color: 'primary',
    });
    await toast.present();
  } catch {
    // A note that cannot be shown changes nothing else.
  }
}
