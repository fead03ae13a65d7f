import { obtainPreferences } from '../../../platform/preferences';
import type { EntryHandle } from '../../../toolkit/stack_host';
import { AppColorFile } from '../../../utils/color_file';
import { ChoiceDialog } from '../../../utils/widget/ChoiceDialog';
import { screen } from '../../screen_registry';

/** The whole store is cleared and a new splash screen becomes the only screen. */
async function signOut(dialog: EntryHandle): Promise<void> {
  const prefs = await obtainPreferences();
  prefs.clear();
  dialog.replaceAll(screen('SplashScreen'));
}

/** Asks before signing out: "Yes" signs out, "No" closes. */
export function LogoutConfirmationDialog() {
  return (
    <ChoiceDialog
      title="Are You Sure To Logout ?"
      titleStyle={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 13 }}
      choices={[
        { label: 'Yes', onChoose: (dialog) => void signOut(dialog) },
        { label: 'No', onChoose: (dialog) => dialog.close() },
      ]}
    >
      <span style={{ fontSize: 13 }}>Confirmation</span>
    </ChoiceDialog>
  );
}
