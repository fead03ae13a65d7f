import { Suspense } from 'react';
import { DialogFrame } from '../../../toolkit/dialog';
import { lazyNamed } from '../../../toolkit/lazy_named';
import { ProgressIndicator } from '../../../toolkit/progress';
import type { ScreenStack } from '../../../toolkit/stack';
import '../../../texts/english_form';
import { useTexts } from '../../../texts/texts';

// The picker is large, so it is fetched the first time the birth date is tapped.
const BirthDateDialog = lazyNamed(() => import('./birth_date_dialog'), 'BirthDateDialog');

/** The dialog's place while the picker is fetched. */
function LoadingCalendar() {
  const texts = useTexts();
  return (
    <DialogFrame title={texts('form.birthDate.title')} wide>
      <ProgressIndicator label={texts('form.birthDate.loading')} />
    </DialogFrame>
  );
}

/** Opens the date picker; the chosen date as dd-MM-yyyy, or null when cancelled. */
export async function pickBirthDate(stack: ScreenStack): Promise<string | null> {
  const chosen = await stack.push<string>(
    <Suspense fallback={<LoadingCalendar />}>
      <BirthDateDialog />
    </Suspense>,
    { kind: 'dialog', barrierDismissible: true },
  );
  return typeof chosen === 'string' ? chosen : null;
}
