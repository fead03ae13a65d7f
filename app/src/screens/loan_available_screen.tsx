/*
 * Lists the loan products and leads from a tapped card into an application. Opening the screen
 * first obtains the preferences, because the active-loan request needs the login id from them, and
 * then starts that request and the product list side by side. The active-loan answer waits in a
 * ref until a tap, when it decides between the consent dialog, which leads to the form, and the
 * dialog that applies again without one. A retry or a return of the connection after a failed list
 * repeats the whole chain from the preferences on.
 */
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import * as v from 'valibot';
import {
  readAlreadyAppliedReply,
  requestActiveLoan,
  useReloadWhenBackOnline,
  ChoiceDialog,
  ListLoadFailed,
} from './shared/first_screens_shared';
import { AllLoanTypeModel } from '../model/AllLoanTypeModel';
import { obtainPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/pref_keys';
import { Requests, Signal } from '@pravola/contract';
import { postFields } from '../server/requests';
import { callServer, itemsOrNone, loadList } from '../server/outcome';
import type { ListLoad } from '../server/outcome';
import { jsonObject, readAs, readMessageReply, readReplyAs } from '../server/read';
import { useOnOpen } from '../toolkit/lifetime';
import { ProgressIndicator } from '../toolkit/progress';
import { showSnackBar } from '../toolkit/snack_bar';
import { useEntry } from '../toolkit/stack_host';
import type { EntryHandle } from '../toolkit/stack_host';
import { useAction } from '../toolkit/use_action';
import { useLoad, useSilentLoad } from '../toolkit/use_load';
import {
  AppColorFile,
  PALE_GREY,
  DIVIDER_GREY,
  LIGHT_GREY,
  SECONDARY_GREY,
} from '../utils/color_file';
import { HeaderBand } from '../utils/widget/HeaderBand';
import { screen } from './screen_registry';
import { NothingFound } from './shared/loan_widgets';
import { tallFilledButton } from '../utils/app_styles';
import { t, useTexts } from '../texts/texts';

/**
 * data may be absent or of any type here, so a refusal without it can still be read; its shape is
 * checked only after success is known to be true.
 */
const productListReply = jsonObject({ success: v.boolean(), data: v.optional(v.unknown()) });

/** The product list, or the failure. */
function getAllLoanType(signal: AbortSignal): Promise<ListLoad<AllLoanTypeModel>> {
  // The first function sends the request and the second reads the reply text. With success true,
  // data that is no array, or one item fromJson rejects, fails the whole load instead of giving a
  // shorter list. The refusal carries an empty message because the screen looks only at whether
  // the load failed and shows its own text.
  return loadList(
    () => postFields(Requests.getAllLoan, {}, { signal }),
    (text) => {
      const reply = readReplyAs(productListReply, text);
      if (!reply.success) return { success: false, message: '' };
      const items = readAs(v.array(v.unknown()), reply.data);
      return { success: true, value: items.map((item) => AllLoanTypeModel.fromJson(item)) };
    },
  );
}

/**
 * No closes the dialog with false. Yes replaces it with the form instead of pushing on top, so
 * going back from the form leads to the list and not to this question.
 */
function ConsentDialog({ productId, loanAmount }: { productId: string; loanAmount: string }) {
  const texts = useTexts();
  return (
    <ChoiceDialog
      title={texts('products.consent.title')}
      choices={[
        { label: texts('common.no'), onChoose: (dialog) => dialog.close(false) },
        {
          label: texts('common.yes'),
          onChoose: (dialog) =>
            void dialog.replaceWith(screen('UserLoanForm', { productId, loanAmount })),
        },
      ]}
    >
      <span>{texts('products.consent.question')}</span>
    </ChoiceDialog>
  );
}

/**
 * Agreeing does not close the dialog by itself. Its handle goes to onAgree, which replaces the
 * dialog once the server has accepted and leaves it open otherwise.
 */
function AlreadyAppliedDialog({ onAgree }: { onAgree: (dialog: EntryHandle) => void }) {
  const texts = useTexts();
  return (
    <ChoiceDialog
      title={texts('products.alreadyApplied.title')}
      choices={[
        { label: texts('common.no'), onChoose: (dialog) => dialog.close(false) },
        { label: texts('products.alreadyApplied.agree'), onChoose: onAgree },
      ]}
    >
      <span>{texts('products.alreadyApplied.question')}</span>
    </ChoiceDialog>
  );
}

function Header() {
  const texts = useTexts();
  return (
    <HeaderBand
      title={texts('products.header.title')}
      subtitle={texts('products.header.subtitle')}
      subtitleSize={13}
    />
  );
}

/**
 * Each line of text is its own React key, so the lines of one column must differ from each other.
 * The value arrives with its unit already attached.
 */
function ChargeColumn({ value, lines }: { value: string; lines: readonly string[] }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontWeight: 'bold' }}>{value}</div>
      {lines.map((line) => (
        <div key={line} style={{ fontSize: 11, color: SECONDARY_GREY }}>
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * The product's name labels the article, which tells otherwise equal cards apart. Amounts and fees
 * are printed as the model holds them, without rounding or grouping: '5000' is shown as Rs 5000
 * /-, and an empty fee leaves only the unit.
 */
function ProductCard({ product, onApply }: { product: AllLoanTypeModel; onApply: () => void }) {
  const texts = useTexts();
  return (
    <article
      aria-label={product.loanName}
      style={{
        margin: '8px 0',
        padding: 12,
        borderRadius: 8,
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar
          src="assets/app_logo.png"
          alt=""
          sx={{ width: 40, height: 40, bgcolor: PALE_GREY }}
        />
        <div style={{ flex: 1, color: AppColorFile.colorBlue, fontWeight: 'bold' }}>
          <div>{product.loanName}</div>
          <div>{texts('products.card.brand')}</div>
        </div>
        <img
          src="assets/new.png"
          alt=""
          width={50}
          height={50}
          style={{ transform: 'rotate(0.5rad)' }}
        />
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${DIVIDER_GREY}` }} />
      <div>{texts('products.card.amount', { amount: product.loanAmount })}</div>
      <div>{texts('products.card.duration', { months: product.repaymentPeriod })}</div>
      <div style={{ background: LIGHT_GREY, borderRadius: 8, padding: 8, margin: '8px 0' }}>
        <span
          style={{
            background: AppColorFile.colorBlue,
            color: 'white',
            borderRadius: 8,
            padding: '2px 8px',
            fontSize: 11,
          }}
        >
          {texts('products.card.charges')}
        </span>
        <div style={{ display: 'flex', marginTop: 8 }}>
          <ChargeColumn
            value={`${product.interestRate} %`}
            lines={[texts('products.card.interestRate')]}
          />
          <ChargeColumn
            value={`${product.platformFee} /-`}
            lines={[texts('products.card.platformFees'), texts('products.card.inRupees')]}
          />
          <ChargeColumn
            value={`${product.processingFee} /-`}
            lines={[texts('products.card.processingFees'), texts('products.card.inRupees')]}
          />
        </div>
      </div>
      <Button
        variant="contained"
        fullWidth
        style={{ ...tallFilledButton, borderRadius: 5 }}
        onClick={onApply}
      >
        {texts('products.card.apply')}
      </Button>
    </article>
  );
}

/** Asks to apply again for `productId` with the details the server already holds. */
function nextTimeLoanApply(userId: string, productId: string, signal: AbortSignal) {
  // The reply has to contain a message: success true without one ends as a failure, not as a
  // silent success.
  return callServer(
    () =>
      postFields(Requests.nextTimeLoanApply, { user_id: userId, loan_id: productId }, { signal }),
    readMessageReply,
  );
}

/** The loan products on offer, each with the way into an application. */
export function LoanAvailableScreen() {
  const texts = useTexts();
  const { stack } = useEntry();
  const runAction = useAction();
  // Filled by loadSP and read when a tap needs the user id; a ref, because nothing drawn depends
  // on it.
  const prefs = useRef<PreferenceStore | null>(null);
  // Read only when a card's button is tapped, so an answer does not redraw the screen.
  const alreadyApplied = useRef('');
  const [products, setProducts] = useState<readonly AllLoanTypeModel[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);

  // The ref starts empty, which matches neither known answer, so a tap before the reply gets the
  // request to refresh. loadAgain does not clear the ref: an earlier answer stays until this
  // callback stores another.
  const checkUserActiveLoan = useSilentLoad(
    (signal, store: PreferenceStore) =>
      requestActiveLoan(store.getString(PrefKeys.loginId), readAlreadyAppliedReply, signal),
    (answer) => {
      alreadyApplied.current = answer;
    },
  );

  // A failed load also yields an empty list, so loadFailed is what separates it from a reply with
  // no products. setLoaded comes last, so the progress indicator leaves only when the list and the
  // flag are settled.
  const loadProducts = useLoad(getAllLoanType, (list) => {
    setProducts(itemsOrNone(list));
    setLoadFailed(list.kind === 'failed');
    setLoaded(true);
  });

  const loadSP = useLoad(
    () => obtainPreferences(),
    (store) => {
      // Stored before the requests start, so the preferences are there by the time a card can be
      // tapped. Neither request is awaited: a slow active-loan answer does not hold up the cards.
      prefs.current = store;
      void checkUserActiveLoan(store);
      void loadProducts();
    },
  );

  useOnOpen(() => void loadSP());

  /** The products and the already-applied answer anew, under the progress indicator. */
  const loadAgain = () => {
    // Clearing loaded brings the progress indicator back and also makes the condition of the
    // online reload false, so a connection returning during a retry does not start a second one.
    // loadFailed keeps its old value until the new list replaces it.
    setLoaded(false);
    void loadSP();
  };
  useReloadWhenBackOnline(loaded && loadFailed, loadAgain);

  // Gives true only when the dialog closes with exactly true. No closes it with false, and a
  // dismissal that brings no value counts as false too.
  async function show_dialog_for_agree(productId: string, loanAmount: string): Promise<boolean> {
    const result = await stack.push<boolean>(
      <ConsentDialog productId={productId} loanAmount={loanAmount} />,
      { kind: 'dialog', barrierDismissible: true },
    );
    return result === true;
  }

  // Runs while the agreement dialog is still open beneath the loading dialog. Only success
  // replaces that dialog with a new shell, so after a failure the borrower can agree again. The
  // empty string stands in when no login id is available.
  function submitLoanAgainWithoutForm(productId: string, dialog: EntryHandle) {
    const userId = prefs.current?.getString(PrefKeys.loginId) ?? '';
    void runAction({
      loadingText: t('products.submitting'),
      request: (signal) => nextTimeLoanApply(userId, productId, signal),
      onSuccess: (message) => {
        showSnackBar(message);
        void dialog.replaceWith(screen('UserBottomBarScreen'));
      },
    });
  }

  // The product id is bound into onAgree here, so the dialog needs to know nothing about the
  // product.
  async function loanDetailsAlreadyApplied(productId: string): Promise<boolean> {
    const result = await stack.push<boolean>(
      <AlreadyAppliedDialog onAgree={(dialog) => submitLoanAgainWithoutForm(productId, dialog)} />,
      { kind: 'dialog', barrierDismissible: true },
    );
    return result === true;
  }

  // Reads the answer at the moment of the tap. With 'not', a tap on product 12 of 15000 opens the
  // consent dialog, which hands both values to the form; with 'yes' only the id 12 is needed.
  // Anything else, including the initial empty string, opens no dialog and asks for a refresh.
  function applyNow(product: AllLoanTypeModel) {
    const answer = alreadyApplied.current;
    if (answer === Signal.noDetailsOnFile)
      void show_dialog_for_agree(product.id, product.loanAmount);
    else if (answer === Signal.detailsOnFile) void loanDetailsAlreadyApplied(product.id);
    else showSnackBar(t('products.refresh'));
  }

  // The order of the branches matters: products is empty while loading and after a failure as
  // well, so both are ruled out before an empty list may say that nothing was found. Card keys
  // join id and position, so two products with id 11 would still differ as 11-0 and 11-1.
  return (
    <main
      style={{
        background: 'white',
        height: '100%',
        overflow: 'auto',
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      <Header />
      <h2 style={{ fontSize: 14, margin: '12px 0 4px' }}>{texts('products.heading')}</h2>
      <hr style={{ border: 0, borderTop: '1px solid grey' }} />
      {!loaded ? (
        <ProgressIndicator />
      ) : loadFailed ? (
        <ListLoadFailed onRetry={loadAgain} />
      ) : products.length === 0 ? (
        <NothingFound text={texts('products.nothingFound')} />
      ) : (
        <div>
          {products.map((product, index) => (
            <ProductCard
              key={`${product.id}-${index}`}
              product={product}
              onApply={() => applyNow(product)}
            />
          ))}
        </div>
      )}
    </main>
  );
}
