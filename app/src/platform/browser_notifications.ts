/** Asks for the permission to show notifications where the browser has not been told yet. */
export async function notificationsPermitted(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch (error) {
      console.log(`Notification permission could not be asked: ${String(error)}`);
    }
  }
  return Notification.permission === 'granted';
}

/**
 * Shows a notification through the Notification API. Phone browsers refuse the Notification
 * constructor, so the service worker shows it when there is one.
 */
export async function showBrowserNotification(
  content: { title?: string; body?: string; tag?: string },
  worker: ServiceWorkerRegistration | null,
): Promise<void> {
  if (!(await notificationsPermitted())) return;
  const options: NotificationOptions = {
    ...(content.body !== undefined ? { body: content.body } : {}),
    ...(content.tag !== undefined ? { tag: content.tag } : {}),
  };
  if (worker) await worker.showNotification(content.title ?? '', options);
  else new Notification(content.title ?? '', options);
}
