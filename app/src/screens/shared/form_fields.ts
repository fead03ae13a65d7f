import MuiCheckbox from '@mui/material/Checkbox';
import MuiTextField from '@mui/material/TextField';

// The form controls, in one module. The text field and the check box share small parts of the
// library (the form control's context, the controlled-value hook, the merge of slot props);
// with both here, the bundler puts those parts in their file instead of in a file of their own
// of a few hundred bytes. Held here, not re-exported, so that they load with this module.
export const TextField = MuiTextField;
export const Checkbox = MuiCheckbox;
