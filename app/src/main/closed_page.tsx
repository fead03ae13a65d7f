import Button from '@mui/material/Button';
import { AppColorFile } from '../utils/color_file';
import { filledButton } from '../utils/app_styles';
import { useTexts } from '../texts/texts';

/**
 * What a browser tab shows once the app has closed: a tab that the app did not open itself
 * cannot be closed by it, and a blank page would look like a fault.
 */
export function ClosedPage({ onReopen }: { onReopen: () => void }) {
  const texts = useTexts();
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
        {texts('start.closed.title')}
      </h1>
      <p style={{ margin: 0, fontSize: 14 }}>{texts('start.closed.body')}</p>
      <Button variant="contained" onClick={onReopen} style={filledButton}>
        {texts('start.closed.reopen')}
      </Button>
    </main>
  );
}
