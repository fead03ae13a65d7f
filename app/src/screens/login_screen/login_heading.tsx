import Avatar from '@mui/material/Avatar';
import { LIGHT_GREY } from '../../utils/color_file';
import Box from '@mui/material/Box';
import { useTexts } from '../../texts/texts';
import { LanguageSwitch } from '../../utils/widget/LanguageSwitch';

/**
 * The card's heading: the logo in a circle beside "Pravola Login" and the step's line, with the
 * small language switch at the card's top right, which opens the list of languages.
 */
export function LoginHeading({ subtitle }: { subtitle: string }) {
  const texts = useTexts();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
      <Avatar
        src="assets/app_logo.png"
        alt=""
        sx={{ bgcolor: LIGHT_GREY, width: 40, height: 40 }}
        slotProps={{ img: { style: { objectFit: 'contain' } } }}
      />
      <div style={{ fontWeight: 'bold', fontSize: 13, flex: 1, minWidth: 0 }}>
        <div>{texts('signIn.heading')}</div>
        <div>{subtitle}</div>
      </div>
      <Box sx={{ alignSelf: 'flex-start', flexShrink: 0 }}>
        <LanguageSwitch />
      </Box>
    </div>
  );
}
