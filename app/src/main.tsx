import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { setUpPush } from './main/push';
import { selectPushServices } from './platform/push_setup';

/** Start-up, in its fixed order; each step waits for the one before. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  await selectPushServices();
  await setUpPush();
  createRoot(container).render(<MyApp />);
}

void main();
