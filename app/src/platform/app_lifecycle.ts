import { App } from '@capacitor/app';
import { isNativeApp } from './native';
import { swappable } from './swappable';

/** Back events (browser back or the device's back button) and leaving the app. */
export interface AppLifecycle {
  /** Starts delivering back events to `onBack`; returns a function that stops it. */
  listenForBack(onBack: () => void): () => void;
  exit(): void;
  /** Starts the app afresh, from its splash screen. */
  relaunch(): void;
}

const nativeLifecycle: AppLifecycle = {
  listenForBack(onBack) {
    const listener = App.addListener('backButton', () => onBack());
    return () => {
      void listener.then((l) => l.remove());
    };
  },
  exit() {
    void App.exitApp();
  },
  relaunch() {
    window.location.reload();
  },
};

/** In a browser the history holds one guard entry, so browser back arrives as one event. */
const webLifecycle: AppLifecycle = {
  listenForBack(onBack) {
    const guard = { pravolaGuard: true };
    window.history.pushState(guard, '');
    const onPop = () => {
      window.history.pushState(guard, '');
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exit() {
    document.body.dataset.appClosed = 'true';
    window.close();
  },
  relaunch() {
    delete document.body.dataset.appClosed;
    window.location.reload();
  },
};

export const appLifecycle = swappable<AppLifecycle>(() =>
  isNativeApp() ? nativeLifecycle : webLifecycle,
);
