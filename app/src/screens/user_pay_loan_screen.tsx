/*
 * Collects what a borrower needs to transfer one payment and then uploads the proof of it. Opening
 * starts three separate loads: preferences for the user id, the lender's bank details, and the
 * loan summary that holds back the whole page until it is there. The bank details feed both the
 * copyable lines and the UPI link, which is offered as a button and a QR code. A photo passes
 * through picker, type check and scaler before it becomes the proof, and submitting sends it with
 * the amount and purpose the screen was opened with. Success closes the screen, while a failure
 * leaves the photo and the reference in place.
 */
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { TextField } from './shared/form_fields';
import { useId, useRef, useState } from 'react';
import { PaymentPurpose } from '@pravola/contract';
import { readLoanSummaryReply } from '../model/loan_details_reply';
import { LoanStatus } from './shared/first_screens_shared';
import { clipboard } from '../platform/clipboard';
import { imageScaler } from '../platform/image_scaling';
import { linkLauncher } from '../platform/link_launcher';
import { pickedMediaKind } from '../platform/media_type';
import { picker } from '../platform/picker';
import type { PickedFile } from '../platform/picker';
import { obtainPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { checkConnection, errorText, failureReason, statusWithCode } from '../server/outcome';
import { bannerImageUrl } from '../server/settings';
import { t, useTexts } from '../texts/texts';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { useDetailLoad, useLoad } from '../toolkit/use_load';
import { AppColorFile, RULE_GREY, SECONDARY_GREY } from '../utils/color_file';
import { filledButton, tallFilledButton } from '../utils/app_styles';
import { askPhotoSource } from '../utils/widget/AttachDocumentSheet';
import type { PhotoSource } from '../utils/widget/AttachDocumentSheet';
import type { ClosurePurpose, PaymentFor } from './screen_registry';
import { useLoanSummary } from './shared/loan_summary';
import { useObjectUrl } from './shared/object_url';
import { RepaymentHeader, SectionHeading, loanPageStyle } from './shared/loan_widgets';
import { payLoan, repaymentBankDetail } from './user_pay_loan_screen/pay_loan_replies';
import type { BankDetails } from './user_pay_loan_screen/pay_loan_replies';
import { closureNote, upiNote, upiPayLink } from './user_pay_loan_screen/upi_link';
import { UpiQrCode } from './user_pay_loan_screen/upi_qr_code';

/** This screen's messages stay longer than the toolkit's default. */
const MESSAGE_MS = 5000;
/**
 * Used for the copy messages alone. The four-copies test steps its clock by slightly more than
 * this, so raising it means changing the test too.
 */
const COPIED_MS = 4000;
/** Large enough that the reference on a screenshot of the transfer stays readable. */
const PROOF_PHOTO = { quality: 80, maxWidth: 1600, maxHeight: 1600 } as const;
/** The longest UTR or reference the field takes; the server checks what it holds. */
const REFERENCE_MAX = 35;

/**
 * Covers the messages the screen raises itself. The loads and the upload show theirs through the
 * toolkit and are handed the same duration separately.
 */
const say = (text: string) => showSnackBar(text, { durationMs: MESSAGE_MS });

/**
 * Pairs of text keys, heading first. `as const` keeps them as literal types, so the typed text
 * lookup can check them, and the heading key also serves as the React key.
 */
const STEPS = [
  ['repayment.pay.step1', 'repayment.pay.step1Text'],
  ['repayment.pay.step2', 'repayment.pay.step2Text'],
  ['repayment.pay.step3', 'repayment.pay.step3Text'],
] as const;

/**
 * One tappable bank detail. `line` is the labelled text on screen and `value` the bare detail, so
 * that what is pasted into a banking app has no label in it.
 */
function CopyLine({ line, value, copied }: { line: string; value: string; copied: string }) {
  const copy = async () => {
    try {
      // Awaited, so the borrower is told of a copy only once the write has gone through. A
      // rejected write goes to the catch and shows no such message.
      await clipboard.get().writeText(value);
      showSnackBar(copied, { durationMs: COPIED_MS });
    } catch (error) {
      console.log(`Copy failed: ${errorText(error)}`);
    }
  };
  return (
    <button
      type="button"
      onClick={() => void copy()}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: 'none',
        border: 'none',
        padding: '6px 0',
        fontSize: 14,
        cursor: 'pointer',
        overflowWrap: 'anywhere',
      }}
    >
      {line}
    </button>
  );
}

function BankCard({ bank }: { bank: BankDetails | null }) {
  const texts = useTexts();
  // Null covers both waiting and a failed load, because only an accepted reply sets the bank
  // details. After a failure the card therefore keeps its indicator while the message appears
  // elsewhere.
  if (!bank) {
    return (
      <Paper elevation={2} style={{ padding: 10 }}>
        <ProgressIndicator label={texts('repayment.pay.loadingBank')} />
      </Paper>
    );
  }
  return (
    <Paper elevation={2} style={{ padding: 10 }}>
      <CopyLine
        line={texts('repayment.pay.upi', { value: bank.upi })}
        value={bank.upi}
        copied={texts('repayment.pay.copied.upi')}
      />
      <CopyLine
        line={texts('repayment.pay.bankName', { value: bank.bank_name })}
        value={bank.bank_name}
        copied={texts('repayment.pay.copied.bankName')}
      />
      <CopyLine
        line={texts('repayment.pay.accountHolder', { value: bank.account_holder })}
        value={bank.account_holder}
        copied={texts('repayment.pay.copied.accountHolder')}
      />
      <CopyLine
        line={texts('repayment.pay.accountNumber', { value: bank.account_number })}
        value={bank.account_number}
        copied={texts('repayment.pay.copied.accountNumber')}
      />
      <CopyLine
        line={texts('repayment.pay.ifsc', { value: bank.ifsc })}
        value={bank.ifsc}
        copied={texts('repayment.pay.copied.ifsc')}
      />
      <p style={{ margin: '8px 0 4px', whiteSpace: 'pre' }}>{texts('repayment.pay.qrCode')}</p>
      <img
        src={bank.barcode ? bannerImageUrl(bank.barcode) : 'assets/app_logo.png'}
        alt={texts('repayment.pay.qrCodeAlt')}
        style={{ height: 150, maxWidth: '100%', objectFit: 'contain' }}
      />
    </Paper>
  );
}

/** The borrower's UPI app opened with the transfer filled in, and the same as a QR code. */
function UpiPay({ link, amount }: { link: string; amount: string }) {
  const texts = useTexts();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
      <Button
        variant="contained"
        href={link}
        onClick={(event) => {
          // Stops the browser from following the `href` itself, so the link is opened once,
          // through the launcher. The `href` stays on the element to make it a real link for
          // assistive tools.
          event.preventDefault();
          linkLauncher.get().open(link);
        }}
        style={{ ...filledButton, flex: 1, minHeight: 45, fontWeight: 'bold' }}
      >
        {texts('repayment.pay.payWithUpi')}
      </Button>
      <figure style={{ margin: 0, textAlign: 'center', fontSize: 13 }}>
        <UpiQrCode text={link} label={texts('repayment.pay.upiQrAlt', { amount })} size={120} />
        <figcaption>{texts('repayment.pay.upiQrAmount', { amount })}</figcaption>
      </figure>
    </div>
  );
}

/** The title of each payment that ends a loan early. */
const CLOSURE_TITLES = {
  [PaymentPurpose.coolingOffExit]: 'loans.close.exitTitle',
  [PaymentPurpose.foreclosure]: 'loans.close.closeTitle',
} as const satisfies Record<ClosurePurpose, string>;

/**
 * What this payment is for and the UPI shortcut: the amount to transfer with the instalment and
 * its due date, or with the early end of the loan that it pays.
 */
function AmountToPay({
  loanId,
  amount,
  payment,
  bank,
}: {
  loanId: string;
  /**
   * Kept as text from the caller to the title, the link, the QR code and the upload. No number is
   * parsed or rounded on the way, so "1766.67" is the same in all four.
   */
  amount: string;
  /**
   * Either an instalment with its due date or an early closure with its purpose. The presence of
   * `installmentNumber` decides which lines are drawn and which note goes into the UPI link.
   */
  payment: PaymentFor;
  /**
   * The title and the purpose do not wait for this. The UPI part joins them once the details are
   * loaded and the id is not empty.
   */
  bank: BankDetails | null;
}) {
  const texts = useTexts();
  // Ties the section to its first paragraph, so the region is announced by the amount to pay. A
  // generated id avoids a clash if two such sections are in the document.
  const titleId = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={titleId}
      variant="outlined"
      style={{ padding: 10, marginTop: 10, borderColor: AppColorFile.colorBlue }}
    >
      <p id={titleId} style={{ margin: 0, fontSize: 17, fontWeight: 'bold', color: 'black' }}>
        {texts('repayment.pay.amountToPay', { amount })}
      </p>
      {'installmentNumber' in payment ? (
        <>
          <p style={{ margin: '4px 0 0' }}>
            {texts('repayment.schedule.number', { number: payment.installmentNumber })}
          </p>
          <p style={{ margin: '2px 0 0' }}>
            {texts('repayment.schedule.dueDate', { date: payment.dueDate })}
          </p>
        </>
      ) : (
        <p style={{ margin: '4px 0 0' }}>{texts(CLOSURE_TITLES[payment.purpose])}</p>
      )}
      {bank !== null && bank.upi !== '' && (
        <UpiPay
          amount={amount}
          link={upiPayLink({
            upiId: bank.upi,
            payeeName: bank.account_holder,
            amount,
            note:
              'installmentNumber' in payment
                ? upiNote(loanId, payment.installmentNumber)
                : closureNote(loanId),
          })}
        />
      )}
    </Paper>
  );
}

/**
 * Pays one instalment, or the loan's early end at its quote: the amount, the lender's account to
 * transfer to, and the upload of the proof.
 */
export function UserPayLoanScreen({
  loanId,
  amount,
  ...paying
}: { loanId: string; amount: string } & PaymentFor) {
  const entry = useEntry();
  const lifetime = useLifetime();
  const runAction = useAction();
  // A ref and not state, because nothing drawn depends on it. It is read when the borrower
  // submits, and storing it causes no new render.
  const prefs = useRef<PreferenceStore | null>(null);
  const [bank, setBank] = useState<BankDetails | null>(null);
  // Holds the scaled photo, not the one picked. It is replaced only after a later pick has passed
  // every step, so a cancelled or refused pick leaves it alone.
  const [proofImage, setProofImage] = useState<PickedFile | null>(null);
  const [paymentReference, setPaymentReference] = useState('');
  const preview = useObjectUrl(proofImage?.file ?? null);
  const texts = useTexts();
  const { record: summary, load: loadLoanCompleteDetails } = useLoanSummary(
    loanId,
    readLoanSummaryReply,
    { durationMs: MESSAGE_MS },
  );

  const loadSp = useLoad(
    () => obtainPreferences(),
    (store) => {
      prefs.current = store;
    },
  );

  // Only a successful load reaches `setBank`. With an HTTP failure the code is appended to the
  // message, as in "SomeThing Went Wrong500".
  const loadBankDetail = useDetailLoad(repaymentBankDetail, setBank, {
    statusText: statusWithCode,
    exceptionText: checkConnection,
    durationMs: MESSAGE_MS,
  });

  // None of the three waits for another, so bank details that fail to load do not keep the summary
  // from showing.
  useOnOpen(() => {
    void loadSp();
    void loadBankDetail();
    void loadLoanCompleteDetails();
  });

  // Runs one pick from chooser to state. Each step is awaited and the screen may be closed
  // meanwhile, so `lifetime` is asked before a message is shown or the photo is stored.
  const getImage = async (source: PhotoSource) => {
    const picked = await picker.get().pickPhoto({ source, camera: 'rear', ...PROOF_PHOTO });
    // A cancelled chooser ends here without a message, and the earlier proof stays.
    if (!picked) return;
    // A browser's chooser can hand over any file; the proof stays what it was.
    if ((await pickedMediaKind(picked)) !== 'photo') {
      if (lifetime.isOpen()) say(t('common.notAPhoto'));
      return;
    }
    // The picker takes quality on a scale to 100 and the scaler a fraction, so 80 becomes 0.8.
    // Both read the same constant, which keeps their limits equal.
    const scaled = await imageScaler.get().scaleDown(picked, {
      quality: PROOF_PHOTO.quality / 100,
      maxWidth: PROOF_PHOTO.maxWidth,
      maxHeight: PROOF_PHOTO.maxHeight,
    });
    if (lifetime.isOpen()) setProofImage(scaled);
  };
  const getImageFromGallery = () => getImage('gallery');
  const getImageFromCamera = () => getImage('camera');

  const showOptions = async () => {
    // A result that is neither source, as when the sheet is dismissed, matches neither line below
    // and nothing happens.
    const source = await askPhotoSource(entry.stack);
    if (source === 'gallery') await getImageFromGallery();
    if (source === 'camera') await getImageFromCamera();
  };

  const updatingUserLoan = () => {
    // Checked before anything is sent, so a submit without a photo costs no request.
    if (!proofImage) {
      say(t('repayment.pay.proofRequired'));
      return;
    }
    // Gathers the values as they stand at the tap. A login id that is not available becomes an
    // empty string, and a payment without a purpose of its own is sent as an instalment.
    const payment = {
      proof: proofImage,
      loanId,
      userId: prefs.current?.getString(PrefKeys.loginId) ?? '',
      amount,
      paymentReference,
      paymentPurpose: paying.purpose ?? PaymentPurpose.installment,
    };
    void runAction({
      loadingText: t('repayment.pay.updating'),
      request: (signal, progress) => payLoan(payment, signal, progress),
      // Joins the general advice and the specific reason directly, with no separator. The tests
      // compare this text in full, in both languages.
      exceptionText: (error) => `${checkConnection()}${failureReason(error)}`,
      durationMs: MESSAGE_MS,
      // A refusal keeps the photo for another try.
      onSuccess: () => {
        say(t('repayment.pay.updated'));
        // Closing comes with success alone. The schedule screen reloads after its push of this
        // screen has settled, which is how the new status reaches its cards.
        entry.close();
      },
    });
  };

  // Placed after all the hooks, whose order React needs unchanged between renders. Below this
  // point `summary` is known to be present, and the status check relies on that.
  if (summary === null) {
    return (
      <div style={{ ...loanPageStyle, display: 'flex' }}>
        <ProgressIndicator />
      </div>
    );
  }

  // The proof box, the reference field and the submit button appear only for a disbursed loan,
  // while the amount and the bank lines are drawn for any status. The reference is limited twice,
  // by `maxLength` and by the slice in `onChange`, so 40 typed characters are stored as 35 and the
  // counter reads 35/35.
  return (
    <main style={loanPageStyle}>
      <RepaymentHeader loanId={loanId} summary={summary} />
      <AmountToPay loanId={loanId} amount={amount} payment={paying} bank={bank} />
      <SectionHeading title={texts('repayment.pay.bankTitle')} />
      <BankCard bank={bank} />
      <SectionHeading title={texts('repayment.pay.process')} />
      {STEPS.map(([title, text]) => (
        <div key={title} style={{ margin: '6px 0' }}>
          <div style={{ color: AppColorFile.colorBlue, fontWeight: 'bold' }}>{texts(title)}</div>
          <div style={{ color: SECONDARY_GREY }}>{texts(text)}</div>
        </div>
      ))}
      {summary.data.loan_request_status === LoanStatus.disbursed && (
        <>
          <button
            type="button"
            aria-label={texts('repayment.pay.proof')}
            onClick={() => void showOptions()}
            style={{
              display: 'block',
              width: '100%',
              marginTop: 10,
              padding: 8,
              border: `1px solid ${RULE_GREY}`,
              borderRadius: 4,
              background: 'white',
              cursor: 'pointer',
            }}
          >
            <img
              src={preview ?? 'assets/plus.png'}
              alt={preview ? texts('repayment.pay.chosenProof') : ''}
              style={{ height: 130, maxWidth: '100%', objectFit: 'contain' }}
            />
            <div style={{ color: 'green' }}>{texts('repayment.pay.proof')}</div>
          </button>
          <TextField
            fullWidth
            size="small"
            label={texts('repayment.pay.reference')}
            value={paymentReference}
            helperText={`${paymentReference.length}/${REFERENCE_MAX}`}
            onChange={(event) => setPaymentReference(event.target.value.slice(0, REFERENCE_MAX))}
            style={{ marginTop: 14 }}
            slotProps={{
              htmlInput: {
                maxLength: REFERENCE_MAX,
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
              },
              formHelperText: { style: { textAlign: 'right' } },
            }}
          />
          <Button
            fullWidth
            variant="contained"
            onClick={updatingUserLoan}
            style={{
              ...tallFilledButton,
              marginTop: 10,
            }}
          >
            {texts('repayment.pay.submit')}
          </Button>
        </>
      )}
    </main>
  );
}
