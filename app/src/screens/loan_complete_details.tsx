/*
 * Shows one loan and lets the borrower act on it: accept an offer, look at the instalments, end
 * the loan early, fetch its documents or open the key fact statement. The loan is read when the
 * screen opens, and its status then decides which sections appear and whether the key facts are
 * asked for. Accepting the offer, or coming back from the instalments or the payment, leads to a
 * reload, so the page follows the server's status and never sets one itself. Ending the loan early
 * runs in a fixed order: quote, question, payment screen, reload.
 */
import Button from '@mui/material/Button';
import { Checkbox } from './shared/form_fields';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import { useRef, useState } from 'react';
import { requestKeyFacts } from '../model/key_facts_reply';
import type { KeyFacts } from '../model/key_facts_reply';
import { readLoanDetailsReply } from '../model/loan_details_reply';
import type { LenderTerms } from '../model/loan_details_reply';
import { LoanStatus, isOneOf, askNoOrYes, LoanHeading } from './shared/first_screens_shared';
import { obtainPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { Requests } from '@pravola/contract';
import { postFields } from '../server/requests';
import { callServer, failureReason } from '../server/outcome';
import { readMessageReply } from '../server/read';
import { t, useTexts } from '../texts/texts';
import { loanUserImageUrl } from '../server/settings';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { somethingWentWrong, useDetailLoad, useLoad } from '../toolkit/use_load';
import { AppColorFile, SECONDARY_GREY, WARNING_RED } from '../utils/color_file';
import { screen } from './screen_registry';
import { keepDocument } from './shared/loan_document';
import { useLoanSummary } from './shared/loan_summary';
import {
  DOCUMENT_KEPT,
  NO_DUES_LETTER,
  STATEMENT_OF_ACCOUNT,
  requestLoanDocument,
} from './loan_complete_details/loan_documents';
import type { LoanDocument } from './loan_complete_details/loan_documents';
import { closeChoiceOf, requestQuote } from './loan_complete_details/loan_quote';
import type { CloseChoice, LoanQuote } from './loan_complete_details/loan_quote';
import { QuoteLines } from './loan_complete_details/quote_lines';
import { CardSection, LabelledValue, SectionHeading, loanPageStyle } from './shared/loan_widgets';
import { tallFilledButton } from '../utils/app_styles';

/**
 * Used when the reply carries no terms, so the summary and the offer can read each figure without
 * a null check. The labels and the currency texts still appear, with blank amounts.
 */
const NO_TERMS: LenderTerms = {
  loan_amount: '',
  final_payable_amount: '',
  repayment_amount: '',
  interest_rate: '',
  processing_fee: '',
  platform_fee: '',
  penalty_value: '',
  repayment_frequency: '',
  repayment_period: '',
};

/**
 * Read in two places that must agree: onLoaded asks for the key facts by this list, and
 * sectionsFor shows the card by it. With two differing lists, a request could run for a card that
 * is never shown. It adds the two approved statuses to those of a paid-out loan, so an offer has
 * its key facts before any money moves.
 */
const KEY_FACT_STATUSES = [
  LoanStatus.approvedByAdmin,
  LoanStatus.approvedByUser,
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/** The Key Fact Statement of the screen: none asked for, on its way, failed, or received. */
type KeyFactsState = 'none' | 'loading' | 'failed' | KeyFacts;

/** The statuses of a loan paid out. */
const PAID_OUT_STATUSES = [
  LoanStatus.disbursed,
  LoanStatus.userPaid,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/**
 * Those with a statement of account: a loan being repaid or repaid. "User Paid" is left out: no
 * step of the service sets it any more, and the server gives no statement for it.
 */
const STATEMENT_STATUSES = [
  LoanStatus.disbursed,
  LoanStatus.paymentVerification,
  LoanStatus.complete,
];

/** Which sections a status shows. */
function sectionsFor(status: string) {
  // A disbursed loan, for example, gets the instalments, the early closing, the statement, the
  // summary, the payment image and the key facts. A complete one loses the early closing and gains
  // the no-dues letter, listed after the statement. The summary is the one rule written as an
  // exclusion, so a status found in none of the lists still shows it and nothing else from here.
  const { pending, rejectedByAdmin, approvedByAdmin, disbursed, complete, cancelled } = LoanStatus;
  return {
    /** Why staff rejected the application or cancelled the loan, when they said. */
    reason: isOneOf(status, [rejectedByAdmin, cancelled]),
    installments: isOneOf(status, [disbursed, complete]),
    /** Ending the loan early is paid like an instalment, so only while instalments are paid. */
    closeLoan: status === disbursed,
    documents: [
      ...(isOneOf(status, STATEMENT_STATUSES) ? [STATEMENT_OF_ACCOUNT] : []),
      ...(status === complete ? [NO_DUES_LETTER] : []),
    ],
    summary: !isOneOf(status, [pending, rejectedByAdmin]),
    paymentImage: isOneOf(status, PAID_OUT_STATUSES),
    offer: status === approvedByAdmin,
    // An offer shows it above its acceptance, the other loans with terms at the end.
    keyFacts: isOneOf(status, KEY_FACT_STATUSES),
  };
}

/**
 * The shared style is spread first so that the radius given here wins over one it may carry.
 */
const blueButton = {
  ...tallFilledButton,
  borderRadius: 8,
} as const;

/**
 * The top margin keeps the stacked buttons apart. The key facts card spreads this style and then
 * sets its own margin of 6, so the order of the spread matters there.
 */
const outlinedButton = { height: 45, borderRadius: 8, marginTop: 10 } as const;

/**
 * Two of these share a flex row. The zero minimum width lets a card shrink below the width of its
 * content, and a long unbroken name then wraps instead of pushing the other card out of the row.
 */
function ReferenceCard({ title, name, number }: { title: string; name: string; number: string }) {
  return (
    <Paper elevation={2} style={{ flex: 1, padding: 8, minWidth: 0 }}>
      <div style={{ fontWeight: 'bold', color: AppColorFile.colorBlue }}>{title}</div>
      <div style={{ overflowWrap: 'anywhere' }}>{name}</div>
      <div style={{ color: SECONDARY_GREY }}>{`📱 ${number}`}</div>
    </Paper>
  );
}

/** The APR, the total payable and the amount received, and the way to the whole statement. */
function KeyFactsCard({
  keyFacts,
  onViewStatement,
}: {
  /**
   * One value holds both the progress and the data: a string is a state, an object is the facts.
   * Once the strings are ruled out, TypeScript lets the figures be read without a cast.
   */
  keyFacts: KeyFactsState;
  onViewStatement: () => void;
}) {
  // Stays above the early return, because React needs the same hooks to run in the same order on
  // each render.
  const texts = useTexts();
  // A failed request removes the card instead of showing an error inside it. The rest of the page
  // does not depend on the facts, and neither does accepting the offer.
  if (keyFacts === 'none' || keyFacts === 'failed') return null;
  return (
    <CardSection label={texts('loans.keyFacts.title')}>
      <SectionHeading title={texts('loans.keyFacts.title')} bold />
      {keyFacts !== 'loading' ? (
        <>
          <LabelledValue label={texts('loans.keyFacts.apr')} value={`${keyFacts.apr} %`} />
          <LabelledValue
            label={texts('loans.keyFacts.totalPayable')}
            value={texts('loans.keyFacts.rupees', { amount: keyFacts.repay_amount })}
          />
          <LabelledValue
            label={texts('loans.keyFacts.receivedAmount')}
            value={texts('loans.keyFacts.rupees', { amount: keyFacts.received_amount })}
          />
          <Button
            fullWidth
            variant="outlined"
            style={{ ...outlinedButton, marginTop: 6 }}
            onClick={onViewStatement}
          >
            {texts('loans.keyFacts.view')}
          </Button>
        </>
      ) : (
        <ProgressIndicator label={texts('loans.keyFacts.loading')} />
      )}
    </CardSection>
  );
}

/** Asks the server to move the offer to "accepted by the borrower". */
function acceptLoan(loanId: string, userId: string | undefined, signal: AbortSignal) {
  // The request is handed over as a function, so callServer is the one to start it and to pass the
  // answer to the reader. The reply is read only as a message: the loan's new status is not taken
  // from it, which is why the caller reloads after a success.
  return callServer(
    () =>
      postFields(
        Requests.statusManagement,
        { user_loan_id: loanId, user_id: userId, status: LoanStatus.approvedByUser },
        { signal },
      ),
    readMessageReply,
  );
}

/** One loan: the borrower's details, the lender's figures and, while it waits, the offer. */
export function LoanCompleteDetails({ loanId }: { loanId: string }) {
  // Supplies the navigation: its push opens the other screens, and its stack carries the question
  // about the quote.
  const entry = useEntry();
  const lifetime = useLifetime();
  const runAction = useAction();
  // A ref and not state, because nothing on the page is drawn from it: filling it needs no render.
  // It is null until the store has been obtained.
  const prefs = useRef<PreferenceStore | null>(null);
  // Held by the screen and not by the checkbox, since acceptNow has to read it.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Kept apart from the loaded record so that a reload can hide the page even while an earlier
  // record is still held.
  const [isLoaded, setIsLoaded] = useState(false);
  const [keyFacts, setKeyFacts] = useState<KeyFactsState>('none');
  const texts = useTexts();

  const loadSp = useLoad(
    () => obtainPreferences(),
    (store) => {
      prefs.current = store;
    },
  );

  // The received facts go straight into the state, where the object replaces "loading" and fills
  // the card.
  const fetchKeyFacts = useDetailLoad((signal) => requestKeyFacts(loanId, signal), setKeyFacts, {
    statusText: somethingWentWrong,
    exceptionText: failureReason,
    // Without this the card would keep its progress indicator after a failed request.
    onFailure: () => setKeyFacts('failed'),
  });
  const loadKeyFacts = () => {
    // Set before the request starts, so that its outcome is what remains in the state. On a reload
    // it also drops the earlier facts, which belonged to the loan as it was before.
    setKeyFacts('loading');
    void fetchKeyFacts();
  };

  const { record: details, load: loadLoanCompleteDetails } = useLoanSummary(
    loanId,
    readLoanDetailsReply,
    {
      // Decided afresh at each load, because the status may have moved. An offer just accepted
      // goes from approvedByAdmin to approvedByUser, both in the list, so its facts are asked for
      // a second time.
      onLoaded: ({ data }) => {
        if (isOneOf(data.loan_request_status, KEY_FACT_STATUSES)) loadKeyFacts();
        else setKeyFacts('none');
        // Does not wait for the key facts: the page opens at once and their card shows its own
        // progress.
        setIsLoaded(true);
      },
    },
  );

  // Both loads start together and neither waits for the other. Only the loan decides when the page
  // appears.
  useOnOpen(() => {
    void loadSp();
    void loadLoanCompleteDetails();
  });

  const reload = () => {
    // Takes the old page away first, so that none of its buttons can act on a status that may be
    // out of date.
    setIsLoaded(false);
    void loadLoanCompleteDetails();
  };

  const acceptingLoan = () =>
    runAction({
      loadingText: t('loans.offer.accepting'),
      // The store is read when the request is made and not when the screen renders, so a store
      // that arrived after the last render is still used.
      request: (signal) => acceptLoan(loanId, prefs.current?.getString(PrefKeys.loginId), signal),
      statusText: somethingWentWrong,
      exceptionText: failureReason,
      // Once the reloaded status is approvedByUser, sectionsFor turns the offer off. The checkbox
      // and the accept button then disappear, and the key facts card moves to the end of the page.
      onSuccess: () => {
        showSnackBar(t('loans.offer.accepted'));
        reload();
      },
    });

  const acceptNow = () => {
    // The button stays enabled without the tick, so a press is answered with a message and nothing
    // is sent.
    if (!termsAccepted) {
      showSnackBar(t('loans.offer.acceptTermsFirst'));
      return;
    }
    void acceptingLoan();
  };

  const viewInstallments = async () => {
    await entry.push(screen('UserEmiScreen', { loanId }));
    // The loan may have changed while the other screen was open, so it is read again. The check
    // comes first because this screen may have been closed during the wait.
    if (lifetime.isOpen()) reload();
  };

  /** Pays the quote to end the loan early once the borrower agrees; the screen reloads after. */
  const payQuote = async (choice: CloseChoice, quote: LoanQuote) => {
    // The same quote object feeds the question and the payment below, so the total agreed to is
    // the total passed on. A refusal ends here with no payment and no reload.
    const agreed = await askNoOrYes(entry.stack, t(choice.title), <QuoteLines quote={quote} />);
    // Agreement alone is not enough: if this screen was closed while the question stood, the
    // payment screen would open over whatever had taken its place.
    if (!agreed || !lifetime.isOpen()) return;
    // The total is passed on as the server's text, with no arithmetic done here. The purpose tells
    // the payment which closing it belongs to: a choice of coolingOffExit carries the payment
    // purpose of the same name.
    await entry.push(
      screen('UserPayLoanScreen', { loanId, amount: quote.total, purpose: choice.purpose }),
    );
    // Runs whether or not anything was paid. The result of the push is not looked at, and the
    // reloaded status shows what happened.
    if (lifetime.isOpen()) reload();
  };

  // Each press asks for a new quote instead of keeping the last one, as a quote has a date until
  // which it is valid. The choice travels through both steps: it picks the endpoint here, and the
  // title and payment purpose in payQuote.
  const askQuote = (choice: CloseChoice) =>
    runAction({
      loadingText: t('loans.close.gettingQuote'),
      request: (signal) => requestQuote(choice, loanId, signal),
      statusText: somethingWentWrong,
      exceptionText: failureReason,
      // With void the callback returns nothing, so the action is not handed a promise that would
      // last through the question and the payment.
      onSuccess: (quote) => void payQuote(choice, quote),
    });

  /** Fetches one of the loan's documents and keeps the PDF on the device, as a receipt is kept. */
  const openDocument = (document: LoanDocument) =>
    runAction({
      loadingText: t(document.opening),
      // Unlike the acceptance and the quote, this action gives no failure texts of its own and
      // leaves them to runAction.
      request: (signal) => requestLoanDocument(document, loanId, signal),
      // Fetching and keeping are two steps, each with its own outcome: DOCUMENT_KEPT has a text
      // for a file that arrived but could not be saved.
      onSuccess: (file) => void keepDocument(file, DOCUMENT_KEPT),
    });

  const viewKeyFactStatement = () => {
    // The type test rules out all three string states at once. The button that leads here is drawn
    // only with received facts, but the compiler cannot see that, nor that the loan is loaded.
    if (typeof keyFacts !== 'object' || !details) return;
    // Hands over the facts already received together with the status they were shown under.
    // Nothing is reloaded on return.
    void entry.push(
      screen('KeyFactStatementScreen', {
        loanId,
        loanStatus: details.data.loan_request_status,
        keyFacts,
      }),
    );
  };
  // Has to stay below all the hooks, for it returns early on some renders. It also narrows the
  // record to a loaded one for everything that follows.
  if (!isLoaded || !details) {
    return (
      <div style={{ ...loanPageStyle, display: 'flex' }}>
        <ProgressIndicator />
      </div>
    );
  }

  const { data } = details;
  const terms = details.terms ?? NO_TERMS;
  const status = data.loan_request_status;
  const show = sectionsFor(status);
  // Needs both the status and the server's option. A disbursed loan with the option foreclosure
  // gets the foreclosure button, and one with an option not in the map gets null and no button. A
  // complete loan gets none, whatever its option says.
  const closeChoice = show.closeLoan ? closeChoiceOf(data.close_option) : null;
  // Built once and placed in one of two spots, inside the offer or at the end. Their conditions
  // are opposites, so it cannot appear twice.
  const keyFactsCard = show.keyFacts && (
    <KeyFactsCard keyFacts={keyFacts} onViewStatement={viewKeyFactStatement} />
  );
  // A loan at approvedByAdmin shows the lender's figures twice, in the summary and again in the
  // offer, because both flags are true for it. A paid-out loan without a payment image keeps that
  // section and shows the bundled picture instead.
  return (
    <main style={loanPageStyle}>
      <LoanHeading loanId={loanId} loanStatus={status} />
      {show.reason && data.reject_reason !== '' && (
        <p style={{ margin: '4px 0 0', color: WARNING_RED, fontWeight: 'bold' }}>
          {texts('loans.details.rejectReason', { reason: data.reject_reason })}
        </p>
      )}
      <Divider style={{ margin: '8px 0' }} />
      <p style={{ margin: '2px 0', fontSize: 15 }}>
        {texts('loans.details.amount', { amount: data.loan_amount })}
      </p>
      <p style={{ margin: '2px 0', color: SECONDARY_GREY }}>
        {texts('loans.details.date', { date: data.loan_issued_date })}
      </p>
      <p style={{ margin: '2px 0', color: SECONDARY_GREY }}>
        {texts('loans.details.repayment', { months: data.repayment_period })}
      </p>
      {show.installments && (
        <Button
          fullWidth
          variant="contained"
          style={{ ...blueButton, marginTop: 10 }}
          onClick={() => void viewInstallments()}
        >
          {texts('loans.details.viewInstallments')}
        </Button>
      )}
      {closeChoice && (
        <Button
          fullWidth
          variant="outlined"
          style={outlinedButton}
          onClick={() => void askQuote(closeChoice)}
        >
          {texts(closeChoice.button)}
        </Button>
      )}
      {show.documents.map((document) => (
        <Button
          key={document.button}
          fullWidth
          variant="outlined"
          style={outlinedButton}
          onClick={() => void openDocument(document)}
        >
          {texts(document.button)}
        </Button>
      ))}

      <SectionHeading title={texts('loans.details.basicDetails')} bold />
      <LabelledValue
        label={texts('loans.details.amountLabel')}
        value={texts('loans.details.amountValue', { amount: data.loan_amount })}
      />
      <LabelledValue label={texts('loans.details.email')} value={data.email} />
      <LabelledValue label={texts('loans.details.aadhaar')} value={data.aadhar_number} />
      <LabelledValue label={texts('loans.details.pan')} value={data.pan_card_number} />
      <LabelledValue label={texts('loans.details.city')} value={data.city} />
      <LabelledValue label={texts('loans.details.address')} value={data.address} />
      <div style={{ display: 'flex', gap: 8, margin: '8px 0' }}>
        <ReferenceCard
          title={texts('loans.details.reference1')}
          name={data.refrence_name_1}
          number={data.refrence_number_1}
        />
        <ReferenceCard
          title={texts('loans.details.reference2')}
          name={data.refrence_name_2}
          number={data.refrence_number_2}
        />
      </div>

      {show.summary && (
        <CardSection label={texts('loans.details.lenderSummary')}>
          <SectionHeading title={texts('loans.details.lenderSummary')} bold />
          <LabelledValue
            label={texts('loans.details.loanAmount')}
            value={texts('loans.details.rupeesWithBlank', { amount: terms.loan_amount })}
          />
          <LabelledValue
            label={texts('loans.details.receivedAmount')}
            value={texts('loans.details.rupees', { amount: terms.final_payable_amount })}
          />
          <LabelledValue
            label={texts('loans.details.repayAmount')}
            value={texts('loans.details.rupees', { amount: terms.repayment_amount })}
          />
        </CardSection>
      )}

      {show.paymentImage && (
        <>
          <SectionHeading title={texts('loans.details.paymentProof')} bold />
          <Paper elevation={2} style={{ padding: 8, textAlign: 'center' }}>
            <img
              src={
                data.admin_payment_image
                  ? loanUserImageUrl(data.admin_payment_image)
                  : 'assets/plus.png'
              }
              alt={texts('loans.details.paymentProofAlt')}
              style={{ height: 120, maxWidth: '100%', objectFit: 'contain' }}
            />
            <div>{texts('loans.details.paymentProofCaption')}</div>
          </Paper>
        </>
      )}

      {show.offer && (
        <CardSection label={texts('loans.offer.label')}>
          <SectionHeading title={texts('loans.details.lenderSummary')} bold />
          <LabelledValue
            label={texts('loans.details.loanAmount')}
            value={texts('loans.offer.rupeesOnly', { amount: terms.loan_amount })}
          />
          <LabelledValue
            label={texts('loans.details.receivedAmount')}
            value={texts('loans.offer.rupeesOnly', { amount: terms.final_payable_amount })}
          />
          <p>{texts('loans.offer.platformFee', { amount: terms.platform_fee })}</p>
          <p>{texts('loans.offer.processingFee', { amount: terms.processing_fee })}</p>
          <p>{texts('loans.offer.interestRate', { rate: terms.interest_rate })}</p>
          <Divider />
          <p>{texts('loans.offer.duration', { months: terms.repayment_period })}</p>
          <p>{texts('loans.offer.penalty', { amount: terms.penalty_value })}</p>
          <p>{texts('loans.offer.mode', { mode: terms.repayment_frequency })}</p>
          <Divider />
          <p style={{ fontWeight: 'bold', color: AppColorFile.colorBlue, whiteSpace: 'pre-wrap' }}>
            {texts('loans.offer.repayAmount', { amount: terms.repayment_amount })}
          </p>
          {keyFactsCard}
          <FormControlLabel
            control={
              <Checkbox
                checked={termsAccepted}
                onChange={(event) => setTermsAccepted(event.target.checked)}
              />
            }
            label={texts('loans.offer.agree')}
          />
          <Button fullWidth variant="contained" style={blueButton} onClick={acceptNow}>
            {texts('loans.offer.acceptNow')}
          </Button>
        </CardSection>
      )}
      {!show.offer && keyFactsCard}
    </main>
  );
}
