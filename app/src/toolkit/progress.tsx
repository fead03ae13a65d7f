import CircularProgress from '@mui/material/CircularProgress';
import { useTexts } from '../texts/texts';

/** A centred circular progress indicator, shown in place of a section until its data arrives. */
export function ProgressIndicator({ label }: { label?: string }) {
  const texts = useTexts();
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: 16,
        flex: 1,
      }}
    >
      <CircularProgress aria-label={label ?? texts('common.loading')} />
    </div>
  );
}
