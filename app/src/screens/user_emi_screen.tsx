/*
 * Shows one loan's instalments as cards and starts a payment or a receipt download from them.
 * Opening the screen runs `loadSp`, which reads the login id, starts the summary load for the
 * header and posts for the schedule. The answer fills three states that are set together, and the
 * render picks from them between progress, retry, an empty notice and the list. A card only draws
 * and calls back, while `pay` and `openReceipt` in the screen do the work. After the payment
 * screen has been pushed and left, the whole load runs again, so the cards follow the server's
 * statuses and are not changed locally.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { InstalmentStatus } from '@pravola/contract';
import type { InstallmentModel } from '../model/InstallmentModel';
import { readLoanSummaryReply } from '../model/loan_details_reply';
import { obtainPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { itemsOrNone } from '../server/outcome';
import type { Texts } from '../texts/tables';
import { t, useTexts } from '../texts/texts';
import { useLifetime, useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { useLoad } from '../toolkit/use_load';
import { useReloadWhenBackOnline, ListLoadFailed } from './shared/first_screens_shared';
import {
  AppColorFile,
  CLOSED_GREY,
  PAID_GREEN,
  SECONDARY_GREY,
  UNPAID_BLUE,
  WARNING_RED,
} from '../utils/color_file';
import { screen } from './screen_registry';
import { keepDocument } from './shared/loan_document';
import { useLoanSummary } from './shared/loan_summary';
import {
  NothingFound,
  RepaymentHeader,
  SectionHeading,
  loanPageStyle,
} from './shared/loan_widgets';
import { getAllInstallment, payButtonKey } from './user_emi_screen/installment_reply';
import { RECEIPT_KEPT, requestReceipt } from './user_emi_screen/receipt_reply';

/**
 * The receipt and pay buttons both spread this first and then add their own text colour, so a
 * `color` put here would be overridden.
 */
const cardButtonStyle = { marginTop: 8, height: 45, borderRadius: 10, background: 'white' };

/** The statuses the server keeps, by their names in the table; any other is shown as sent. */
const STATUS_NAMES = new Map<string, keyof Texts['repayment']['schedule']['statuses']>(
  Object.entries(InstalmentStatus).map(([name, status]) => [
    status,
    name as keyof typeof InstalmentStatus,
  ]),
);

/** A warning on the card, in red on white so that it reads on the card's colour. */
function CardWarning({ text }: { text: string }) {
  return (
    <div
      style={{
        display: 'inline-block',
        marginTop: 4,
        padding: '1px 6px',
        borderRadius: 4,
        background: 'white',
        color: WARNING_RED,
        fontWeight: 'bold',
        fontSize: 13,
      }}
    >
      {text}
    </div>
  );
}

/** What the card says under its status: how late it is, its penalty, a refused payment. */
function installmentWarnings(installment: InstallmentModel, texts: typeof t): string[] {
  // The checks below are independent, so one card can carry several warnings, in the order
  // overdue, penalty, refusal. The card uses each text as its React key, which works because the
  // three kinds differ in wording.
  const warnings: string[] = [];
  const { overdueDays } = installment;
  // Lateness counts only while the instalment is unpaid. With `overdueDays` 1 the singular text is
  // used, with 3 the plural one gets `days: 3`, and 0 adds nothing.
  if (installment.status === InstalmentStatus.unpaid && overdueDays > 0)
    warnings.push(
      overdueDays === 1
        ? texts('repayment.schedule.overdueOneDay')
        : texts('repayment.schedule.overdueDays', { days: overdueDays }),
    );
  // An empty string means that there is no penalty. The test is on the text, so an amount sent as
  // "0" would still be shown.
  if (installment.penaltyDue !== '')
    warnings.push(texts('repayment.schedule.penalty', { amount: installment.penaltyDue }));
  if (installment.refuseReason !== '')
    warnings.push(texts('repayment.schedule.refused', { reason: installment.refuseReason }));
  return warnings;
}

/** The card's ground: green once paid, grey once closed with its loan, else blue. */
function cardGround(status: string): string {
  // A status that is neither paid nor closed falls through to blue, including one in verification
  // and one that the contract does not list.
  if (status === InstalmentStatus.paid) return PAID_GREEN;
  if (status === InstalmentStatus.closed) return CLOSED_GREY;
  return UNPAID_BLUE;
}

/**
 * The sign at the card's end: a clock while staff check the payment, a check once it is settled;
 * none while it is to pay, nor once it is closed (it was never paid).
 */
function StatusSign({ status }: { status: string }) {
  const texts = useTexts();
  // These two statuses leave the end of the card empty. They must be ruled out before the last
  // return, which gives the check to every status still left.
  if (status === InstalmentStatus.unpaid || status === InstalmentStatus.closed) return null;
  if (status === InstalmentStatus.inVerification)
    return (
      <AccessTime
        titleAccess={texts('repayment.schedule.inVerification')}
        style={{ color: SECONDARY_GREY }}
      />
    );
  return (
    <CheckCircle titleAccess={texts('repayment.schedule.settled')} style={{ color: 'green' }} />
  );
}

/**
 * Draws one instalment and chooses its button by status: receipt for paid, pay for unpaid, none
 * for the others. It makes no request itself, so both actions come in as callbacks.
 */
function InstallmentCard({
  installment,
  onPay,
  onReceipt,
}: {
  installment: InstallmentModel;
  onPay: () => void;
  onReceipt: () => void;
}) {
  const texts = useTexts();
  const { installmentNumber, status } = installment;
  // Used twice, as the list item's accessible name and as its first visible line, so the two
  // cannot drift apart.
  const number = texts('repayment.schedule.number', { number: installmentNumber });
  // The lookup gives undefined for a status outside the contract. Such a status is then shown in
  // capitals, so "on_hold" would read "ON_HOLD" instead of leaving the line blank.
  const statusName = STATUS_NAMES.get(status);
  const shownStatus = statusName
    ? texts(`repayment.schedule.statuses.${statusName}`)
    : status.toUpperCase();
  return (
    <li
      aria-label={number}
      style={{
        listStyle: 'none',
        background: cardGround(status),
        borderRadius: 8,
        padding: 10,
        margin: '8px 0',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            background: 'white',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ fontWeight: 'bold' }}>{installmentNumber}</span>
          <span style={{ fontSize: 8 }}>{texts('repayment.schedule.emi')}</span>
        </div>
        <div style={{ flex: 1 }}>
          <div>{number}</div>
          <div>{texts('repayment.schedule.status', { status: shownStatus })}</div>
          {installmentWarnings(installment, texts).map((warning) => (
            <div key={warning}>
              <CardWarning text={warning} />
            </div>
          ))}
        </div>
        <StatusSign status={status} />
      </div>
      <Divider style={{ background: 'white', margin: '8px 0' }} />
      <div>{texts('repayment.schedule.amount', { amount: installment.installmentAmount })}</div>
      {installment.balanceDue !== '' && (
        <div style={{ fontWeight: 'bold' }}>
          {texts('repayment.schedule.balanceDue', { amount: installment.balanceDue })}
        </div>
      )}
      <div>{texts('repayment.schedule.dueDate', { date: installment.dueDate })}</div>
      {status === InstalmentStatus.paid && (
        <>
          {installment.paidDate !== '' && (
            <div>{texts('repayment.schedule.paidOn', { date: installment.paidDate })}</div>
          )}
          <Button
            fullWidth
            variant="contained"
            onClick={onReceipt}
            startIcon={<ReceiptLong style={{ color: AppColorFile.colorBlue }} />}
            style={{ ...cardButtonStyle, color: 'black' }}
          >
            {texts('repayment.schedule.receipt')}
          </Button>
        </>
      )}
      {status === InstalmentStatus.unpaid && (
        <Button
          fullWidth
          variant="contained"
          onClick={onPay}
          style={{
            ...cardButtonStyle,
            color: installment.pay !== 0 ? 'green' : 'black',
          }}
        >
          {texts(payButtonKey(installment), { number: installmentNumber })}
        </Button>
      )}
    </li>
  );
}

/** One loan's instalment schedule; the instalment the server allows can be paid from here. */
export function UserEmiScreen({ loanId }: { loanId: string }) {
  const entry = useEntry();
  const lifetime = useLifetime();
  const runAction = useAction();
  const [installments, setInstallments] = useState<readonly InstallmentModel[]>([]);
  // Keeps "no answer yet" apart from "answered with no instalments", as the list is empty in both
  // cases.
  const [isLoaded, setIsLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const texts = useTexts();
  const { record: summary, load: loadLoanCompleteDetails } = useLoanSummary(
    loanId,
    readLoanSummaryReply,
  );

  const loadInstallments = useLoad(
    async (signal) => {
      // The preferences have to come first, because the schedule request carries the login id as
      // `user_id`.
      const prefs = await obtainPreferences();
      // Started but not awaited, so a slow summary does not hold back the schedule. The header is
      // therefore drawn with whatever summary there is at that moment.
      void loadLoanCompleteDetails();
      return getAllInstallment(loanId, prefs.getString(PrefKeys.loginId) ?? '', signal);
    },
    (list) => {
      setInstallments(itemsOrNone(list));
      // A failure is kept apart from the items, so that the render can offer a retry instead of
      // claiming that the loan has no instalments.
      setLoadFailed(list.kind === 'failed');
      // Set after a failure as well, otherwise the progress indicator would stay and the retry
      // would never be seen.
      setIsLoaded(true);
    },
  );
  const loadSp = () => void loadInstallments();
  /** The summary and the schedule anew, under the progress indicator. */
  const loadAgain = () => {
    // Cleared before the request starts, so the old cards and their buttons give way to the
    // indicator while new statuses are on their way.
    setIsLoaded(false);
    loadSp();
  };
  // Both flags are needed. `loadAgain` leaves `loadFailed` as it was but clears `isLoaded`, so the
  // condition is off while a retry is running.
  useReloadWhenBackOnline(isLoaded && loadFailed, loadAgain);

  useOnOpen(loadSp);

  const pay = async (installment: InstallmentModel) => {
    // The button stays clickable when the server's flag is 0, and the tap then explains the order
    // of payment. `payButtonKey` reads the same flag for the label, so text and behaviour agree.
    if (installment.pay === 0) {
      showSnackBar(t('repayment.schedule.payInOrder'));
      return;
    }
    // The amount passed on is `amountDue`, not the `installmentAmount` printed on the card. The
    // reload below waits for this push to settle.
    await entry.push(
      screen('UserPayLoanScreen', {
        loanId,
        amount: installment.amountDue,
        installmentNumber: installment.installmentNumber,
        dueDate: installment.dueDate,
      }),
    );
    // The result of the push is not looked at, so the reload happens whether or not a payment was
    // sent. The check skips it if this screen was closed in the meantime.
    if (lifetime.isOpen()) loadAgain();
  };

  /** Fetches the paid instalment's receipt and keeps the PDF on the device. */
  const openReceipt = (installment: InstallmentModel) =>
    runAction({
      loadingText: t('repayment.schedule.openingReceipt'),
      // For loan 12 and instalment 2 this yields a file named `receipt-loan-12-installment-2.pdf`.
      request: (signal) => requestReceipt(loanId, installment.installmentNumber, signal),
      onSuccess: (file) => void keepDocument(file, RECEIPT_KEPT),
    });

  // This early return stands below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!isLoaded) {
    return (
      <div style={{ ...loanPageStyle, display: 'flex' }}>
        <ProgressIndicator />
      </div>
    );
  }

  // `loadFailed` is tested before the length of the list, so a failed load is not presented as an
  // empty schedule.
  return (
    <main style={loanPageStyle}>
      <RepaymentHeader loanId={loanId} summary={summary} />
      <SectionHeading title={texts('repayment.schedule.title')} />
      {loadFailed ? (
        <ListLoadFailed onRetry={loadAgain} />
      ) : installments.length === 0 ? (
        <NothingFound text={texts('repayment.schedule.empty')} />
      ) : (
        <ul aria-label={texts('repayment.schedule.title')} style={{ padding: 0, margin: 0 }}>
          {installments.map((installment, index) => (
            <InstallmentCard
              key={index}
              installment={installment}
              onPay={() => void pay(installment)}
              onReceipt={() => void openReceipt(installment)}
            />
          ))}
        </ul>
      )}
    </main>
  );
}
