import Button from '@mui/material/Button';
import { AppColorFile } from '../utils/color_file';
import { filledButton } from '../utils/app_styles';

/**
 * What a browser tab shows once the app has closed: a tab that the app did not open itself
 * cannot be closed by it, and a blank page would look like a fault.
 */
export function ClosedPage({ onReopen }: { onReopen: () => void }) {
  return (
    <main
      aria-labelledby="closed-title"
      style={{
        background: 'white',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        textAlign: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <img src="assets/app_logo.png" alt="" width={96} height={96} />
      <h1 id="closed-title" style={{ fontSize: 18, margin: 0, color: AppColorFile.colorBlue }}>
        Pravola is closed
      </h1>
      <p style={{ margin: 0, fontSize: 14 }}>You can close this tab, or open the app again.</p>
      <Button variant="contained" onClick={onReopen} style={filledButton}>
        Open Pravola again
      </Button>
    </main>
  );
}
