/*
 * Draws a header row with the logo, a greeting by name, the mobile number, the app name and two
 * icon buttons. It keeps no state of its own: the name, number and logout action arrive as props,
 * and the wording is looked up through useTexts.
 */
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import { AppColorFile, SECONDARY_GREY } from '../../../utils/color_file';
import { useTexts } from '../../../texts/texts';

/**
 * Shared by the bell and the logout icon, so the two stay the same size and colour.
 */
const iconStyle = { fontSize: 35, color: AppColorFile.colorBlue };

export function HomeHeader({
  userName,
  userMobile,
  onLogout,
}: {
  userName: string;
  userMobile: string;
  /**
   * Called directly by the tap on the logout icon. Nothing is asked or signed out here, so any
   * confirmation belongs to the caller.
   */
  onLogout: () => void;
}) {
  const texts = useTexts();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
      <Avatar
        src="assets/app_new_logo.png"
        alt=""
        sx={{ width: 64, height: 64, bgcolor: 'white' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: AppColorFile.colorBlue, fontSize: 14 }}>
          {texts('home.welcome', { name: userName })}
        </div>
        <div style={{ color: SECONDARY_GREY, fontSize: 12 }}>{userMobile}</div>
        <div style={{ color: SECONDARY_GREY, fontSize: 12 }}>{texts('start.appName')}</div>
      </div>
      {/* The bell leads nowhere yet. */}
      <IconButton aria-label={texts('home.notifications')} onClick={() => {}}>
        <Notifications sx={iconStyle} />
      </IconButton>
      <IconButton aria-label={texts('home.logout')} onClick={onLogout}>
        <Logout sx={iconStyle} />
      </IconButton>
    </header>
  );
}
