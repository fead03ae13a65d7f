import CircularProgress from '@mui/material/CircularProgress';

/** A centred circular progress indicator, shown in place of a section until its data arrives. */
export function ProgressIndicator({ label = 'Loading' }: { label?: string }) {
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
      <CircularProgress aria-label={label} />
    </div>
  );
}
