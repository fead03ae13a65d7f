import Button from '@mui/material/Button';
import type { CSSProperties, ReactNode } from 'react';
import { DialogFrame } from '../../toolkit/dialog';
import { useEntry } from '../../toolkit/stack_host';
import type { EntryHandle } from '../../toolkit/stack_host';
import type { ScreenStack } from '../../toolkit/stack';
import { filledButton } from '../app_styles';
import { t } from '../../texts/texts';

export interface Choice {
  label: string;
  /** Told with the dialog's own entry, to close it or put a screen in its place. */
  onChoose: (dialog: EntryHandle) => void;
}

/** A dialog whose answers are the app's filled buttons, in the order given. */
export function ChoiceDialog({
  title,
  titleStyle,
  choices,
  children,
}: {
  title: string;
  titleStyle?: CSSProperties;
  choices: readonly Choice[];
  children: ReactNode;
}) {
  const entry = useEntry();
  return (
    <DialogFrame
      title={title}
      titleStyle={titleStyle}
      actions={choices.map((choice) => (
        <Button
          key={choice.label}
          variant="contained"
          style={filledButton}
          onClick={() => choice.onChoose(entry)}
        >
          {choice.label}
        </Button>
      ))}
    >
      {children}
    </DialogFrame>
  );
}

/** Asks `question` under `title` with "No" and "Yes"; true for "Yes", false for "No" or a tap outside. */
export async function askNoOrYes(
  stack: ScreenStack,
  title: string,
  question: ReactNode,
): Promise<boolean> {
  const answer = await stack.push<boolean>(
    <ChoiceDialog
      title={title}
      choices={[
        { label: t('common.no'), onChoose: (dialog) => dialog.close(false) },
        { label: t('common.yes'), onChoose: (dialog) => dialog.close(true) },
      ]}
    >
      {question}
    </ChoiceDialog>,
    { kind: 'dialog', barrierDismissible: true },
  );
  return answer === true;
}
