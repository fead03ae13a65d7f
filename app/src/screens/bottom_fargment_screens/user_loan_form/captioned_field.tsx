import TextField from '@mui/material/TextField';
import { useId } from 'react';
import type { FieldSpec } from './fields';

/** A caption on its own line above an outlined single-line field. */
export function CaptionedField({
  spec,
  value,
  onChange,
  onOpen,
}: {
  spec: FieldSpec;
  value: string;
  onChange?: (value: string) => void;
  /** Makes the field read-only; a tap (or Enter/Space) calls this instead of typing. */
  onOpen?: () => void;
}) {
  const captionId = useId();
  const { maxLength } = spec;
  return (
    <div style={{ margin: '10px 0' }}>
      <div id={captionId} style={{ fontFamily: 'mono', fontSize: 13, marginBottom: 6 }}>
        {spec.caption}
      </div>
      <TextField
        fullWidth
        size="small"
        label={spec.label}
        value={value}
        helperText={maxLength !== undefined ? `${value.length}/${maxLength}` : undefined}
        onChange={(event) => {
          const next = event.target.value;
          onChange?.(maxLength !== undefined ? next.slice(0, maxLength) : next);
        }}
        onClick={onOpen}
        onKeyDown={(event) => {
          if (onOpen && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            onOpen();
          }
        }}
        slotProps={{
          htmlInput: {
            maxLength,
            inputMode: spec.numeric ? 'numeric' : 'text',
            readOnly: onOpen !== undefined,
            'aria-describedby': captionId,
            style: { fontFamily: 'mono' },
          },
          formHelperText: { style: { textAlign: 'right' } },
        }}
      />
    </div>
  );
}
