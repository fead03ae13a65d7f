import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { setUpPush } from './main/push';
import { selectPushServices } from './platform/push_setup';
import { registerAppWorkerAfterLoad } from './platform/app_worker';
import { startLanguage } from './toolkit/language';

/** Start-up, in its fixed order; each step waits for the one before. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await startLanguage();
  await selectPushServices();
  await setUpPush();
  // The page's own splash stays until the app draws the same splash in its place. Drawn as a
  // transition, the first render gives the browser a turn every few milliseconds.
  const root = createRoot(container);
  startTransition(() => root.render(<MyApp />));
  registerAppWorkerAfterLoad();
}

void main();
