import { signOut, ChoiceDialog } from '../../shared/first_screens_shared';
import type { EntryHandle } from '../../../toolkit/stack_host';
import { AppColorFile } from '../../../utils/color_file';
import { screen } from '../../screen_registry';
import { useTexts } from '../../../texts/texts';

/** Signs out, and a new splash screen becomes the only screen. */
async function signOutFrom(dialog: EntryHandle): Promise<void> {
  await signOut();
  dialog.replaceAll(screen('SplashScreen'));
}

/** Asks before signing out: "Yes" signs out, "No" closes. */
export function LogoutConfirmationDialog() {
  const texts = useTexts();
  return (
    <ChoiceDialog
      title={texts('home.logoutDialog.title')}
      titleStyle={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 13 }}
      choices={[
        { label: texts('common.yes'), onChoose: (dialog) => void signOutFrom(dialog) },
        { label: texts('common.no'), onChoose: (dialog) => dialog.close() },
      ]}
    >
      <span style={{ fontSize: 13 }}>{texts('home.logoutDialog.body')}</span>
    </ChoiceDialog>
  );
}
