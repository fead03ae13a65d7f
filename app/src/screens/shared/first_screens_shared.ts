import MuiCard from '@mui/material/Card';
import PersonIcon from '@mui/icons-material/Person';

// What the first screens (the sign-in screen, then the home tab) share with later screens, in
// one module. The bundler gives the code that the same screens load one file, so the first
// screens fetch this as one file rather than as a dozen of a few hundred bytes each. The
// library's components are held here, not re-exported, so that they load with this module.
export const Card = MuiCard;
export const Person = PersonIcon;
export { askLanguage } from '../../utils/widget/language_dialog';
export { LottieAnimation } from '../../toolkit/lottie_animation';
export { useReloadWhenBackOnline } from '../../toolkit/back_online';
export {
  readActiveLoanReply,
  readAlreadyAppliedReply,
  requestActiveLoan,
} from '../../model/active_loan_reply';
export { fetchAppliedLoans } from '../../model/applied_loan_fetch';
export { LoanStatus, isOneOf } from '../../model/loan_status';
export { signOut } from '../../server/sign_out';
export { ChoiceDialog, askNoOrYes } from '../../utils/widget/ChoiceDialog';
export { LoanHeading } from '../../utils/widget/LoanHeading';
export { ListLoadFailed } from './list_load_failed';
