/*
 * Draws a caption with a text field under it, both worded by the definition's key. The value
 * belongs to the parent: typing reports the new text through onChange, while a field given onOpen
 * is read-only and reports taps instead.
 */
import { TextField } from '../../shared/form_fields';
import { useId } from 'react';
import '../../../texts/english_form';
import { useTexts } from '../../../texts/texts';
import type { FieldDefinition } from './fields';

/** A caption on its own line above an outlined single-line field. */
export function CaptionedField({
  definition,
  value,
  onChange,
  onOpen,
}: {
  definition: FieldDefinition;
  value: string;
  onChange?: (value: string) => void;
  /** Makes the field read-only; a tap (or Enter/Space) calls this instead of typing. */
  onOpen?: () => void;
}) {
  const texts = useTexts();
  // Unique per field, so aria-describedby reaches this field's own caption even when several are
  // on the page.
  const captionId = useId();
  // Left undefined, it means no counter and no cutting.
  const { maxLength } = definition;
  return (
    <div style={{ margin: '10px 0' }}>
      <div id={captionId} style={{ fontSize: 13, marginBottom: 6 }}>
        {texts(`form.fields.${definition.key}.caption`)}
      </div>
      <TextField
        fullWidth
        size="small"
        label={texts(`form.fields.${definition.key}.label`)}
        value={value}
        helperText={maxLength !== undefined ? `${value.length}/${maxLength}` : undefined}
        onChange={(event) => {
          const next = event.target.value;
          // The input's own maxLength limits typing but not a value set by script, so the text is
          // cut here as well: 13 characters with a limit of 12 keep the first 12.
          onChange?.(maxLength !== undefined ? next.slice(0, maxLength) : next);
        }}
        onClick={onOpen}
        onKeyDown={(event) => {
          if (onOpen && (event.key === 'Enter' || event.key === ' ')) {
            // Stops the browser's own action for the key, such as Enter submitting a surrounding
            // form.
            event.preventDefault();
            onOpen();
          }
        }}
        slotProps={{
          htmlInput: {
            maxLength,
            inputMode: definition.numeric ? 'numeric' : 'text',
            readOnly: onOpen !== undefined,
            'aria-describedby': captionId,
          },
          formHelperText: { style: { textAlign: 'right' } },
        }}
      />
    </div>
  );
}
