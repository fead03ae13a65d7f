import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { setUpPush } from './main/push';
import { selectPushServices } from './platform/push_setup';
import { registerAppWorkerAfterLoad } from './platform/app_worker';

/** Start-up, in its fixed order; each step waits for the one before. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await selectPushServices();
  await setUpPush();
  // The page's own splash stays until the app draws the same splash in its place.
  createRoot(container).render(<MyApp />);
  registerAppWorkerAfterLoad();
}

void main();
