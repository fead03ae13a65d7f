import Button from '@mui/material/Button';
import { useTexts } from '../../texts/texts';
import { AppColorFile } from '../../utils/color_file';

/** In a list's place after its load failed: that it failed, and the way to load it again. */
export function ListLoadFailed({ onRetry }: { onRetry: () => void }) {
  const texts = useTexts();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 16,
        textAlign: 'center',
      }}
    >
      <p style={{ fontWeight: 'bold', fontSize: 14, margin: 0 }}>
        {texts('common.checkConnection')}
      </p>
      <Button
        variant="contained"
        onClick={onRetry}
        style={{ background: AppColorFile.colorBlue, color: 'white', fontWeight: 'bold' }}
      >
        {texts('common.tryAgain')}
      </Button>
    </div>
  );
}
