import Button from '@mui/material/Button';
import { obtainPreferences } from '../../../platform/preferences';
import { DialogFrame } from '../../../toolkit/dialog';
import { useEntry } from '../../../toolkit/stack_host';
import { AppColorFile } from '../../../utils/color_file';
import { screen } from '../../screen_registry';
import { filledButton } from '../../../utils/app_styles';

/** "Yes" signs out: the whole store is cleared and a new splash screen becomes the only screen. */
export function LogoutConfirmationDialog() {
  const { close, replaceAll } = useEntry();
  const signOut = async () => {
    const prefs = await obtainPreferences();
    prefs.clear();
    replaceAll(screen('SplashScreen'));
  };
  return (
    <DialogFrame
      title="Are You Sure To Logout ?"
      titleStyle={{ color: AppColorFile.colorBlue, fontWeight: 'bold', fontSize: 13 }}
      actions={
        <>
          <Button variant="contained" style={filledButton} onClick={() => void signOut()}>
            Yes
          </Button>
          <Button variant="contained" style={filledButton} onClick={() => close()}>
            No
          </Button>
        </>
      }
    >
      <span style={{ fontSize: 13 }}>Confirmation</span>
    </DialogFrame>
  );
}
