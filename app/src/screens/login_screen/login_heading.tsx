import Avatar from '@mui/material/Avatar';
import { LIGHT_GREY } from '../../utils/color_file';

/** The card's heading: the logo in a circle beside "Pravola Login" and the step's line. */
export function LoginHeading({ subtitle }: { subtitle: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
      <Avatar
        src="assets/app_logo.png"
        alt=""
        sx={{ bgcolor: LIGHT_GREY, width: 40, height: 40 }}
        slotProps={{ img: { style: { objectFit: 'contain' } } }}
      />
      <div style={{ fontWeight: 'bold', fontSize: 13 }}>
        <div>Pravola Login</div>
        <div>{subtitle}</div>
      </div>
    </div>
  );
}
