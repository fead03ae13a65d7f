/*
 * Shows the borrower's loans under a row of status toggles. Pressing a toggle stores the chosen
 * filter id in a ref and starts a load; the reply then sets the list, the failure flag and the
 * loaded flag together. Those three values decide which of four bodies is drawn: progress,
 * failure, nothing found, or the list. The list positions its cards itself and reports a press
 * upward, where another screen is pushed and the same filter is loaded again afterwards.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';
import {
  fetchAppliedLoans,
  useReloadWhenBackOnline,
  ListLoadFailed,
} from '../shared/first_screens_shared';
import type { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { useTexts } from '../../texts/texts';
import { useLifetime, useOnOpen } from '../../toolkit/lifetime';
import { ProgressIndicator } from '../../toolkit/progress';
import { useEntry } from '../../toolkit/stack_host';
import { useLoad } from '../../toolkit/use_load';
import { itemsOrNone } from '../../server/outcome';
import { HeaderBand } from '../../utils/widget/HeaderBand';
import { screen } from '../screen_registry';
import { LoanCard } from '../shared/loan_card';
import type { LoanCardTarget } from '../shared/loan_card';
import { FilterToggles, HISTORY_FILTERS } from './user_history_screen/filter_toggles';
/**
 * Pixels assumed for a card until its real height is measured: ten unmeasured cards give a scroll
 * area 2500 high.
 */
const ESTIMATED_CARD_HEIGHT = 250;
/**
 * One flag per filter with only the first set: nine filters give true, then eight times false.
 */
const initialSelection = () => HISTORY_FILTERS.map((_, i) => i === 0);

function Header() {
  const texts = useTexts();
  return (
    <div style={{ padding: '8px 10px 0' }}>
      <HeaderBand
        title={texts('loans.history.title')}
        subtitle={texts('loans.history.subtitle')}
        titleSize={16}
        radius={8}
        bold
        raised
      />
    </div>
  );
}

function NoLoanFound() {
  const texts = useTexts();
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/app_new_logo.png" alt="" style={{ height: 150 }} />
      <p style={{ fontWeight: 'bold' }}>{texts('loans.history.noLoanFound')}</p>
    </div>
  );
}

/**
 * Builds only the cards in view, so a long history scrolls as lightly as a short one; a card
 * already in view is not drawn again while the list scrolls.
 */
function LoanList({
  loans,
  onOpen,
}: {
  loans: readonly UserAppliedLoanModel[];
  onOpen: (target: LoanCardTarget, loanId: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: loans.length,
    // Read through a function because the ref is still null during the first render, before the
    // div is mounted.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 3,
    useFlushSync: false,
  });
  // The outer div needs `minHeight: 0` to shrink below its content and scroll by itself. The inner
  // div takes the height of the whole list, so the scrollbar fits all loans although few are
  // mounted.
  return (
    <div ref={scrollRef} role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const loan = loans[item.index];
          if (!loan) return null;
          // `measureElement` reads `data-index` to know which item it measured, so the attribute
          // and the ref belong together. The measured heights then correct the `start` offsets of
          // the cards that follow.
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <LoanCard loan={loan} look="history" onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The history tab: every loan of the borrower, narrowed by a status filter. */
export function UserHistoryScreen() {
  const entry = useEntry();
  const lifetime = useLifetime();
  const [loans, setLoans] = useState<readonly UserAppliedLoanModel[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [filterSelection, setFilterSelection] = useState<readonly boolean[]>(initialSelection);
  // A ref and not state, because `loadSp` runs in the same handler that changes it; state would
  // still hold the previous filter there.
  const selectedFilter = useRef('');

  // A reply to a superseded filter is dropped: the latest load wins.
  const getAllUserLoan = useLoad(
    (signal, filter: string) => fetchAppliedLoans(filter, signal),
    (result) => {
      setLoans(itemsOrNone(result));
      // Kept apart from the list, so that an empty list after a failure is not shown as "no loan
      // found".
      setLoadFailed(result.kind === 'failed');
      setIsLoaded(true);
    },
  );
  const loadSp = useCallback(() => void getAllUserLoan(selectedFilter.current), [getAllUserLoan]);
  /** The list of the selected toggle anew, under the progress indicator. */
  const loadAgain = useCallback(() => {
    setIsLoaded(false);
    loadSp();
  }, [loadSp]);
  // Armed only after a finished load that failed; a running load or a good list is left alone when
  // the connection returns.
  useReloadWhenBackOnline(isLoaded && loadFailed, loadAgain);

  // The first load needs no reset of `isLoaded`, which starts as false.
  useOnOpen(loadSp);

  // Moves the highlight at once and hides the old list until the reply. The ref has to be written
  // before `loadSp` reads it, or the previous filter would be requested again.
  const pressToggle = (index: number) => {
    setFilterSelection(HISTORY_FILTERS.map((_, i) => i === index));
    setIsLoaded(false);
    selectedFilter.current = HISTORY_FILTERS[index]?.filterId ?? '';
    loadSp();
  };

  const { push } = entry;
  const openAndReload = useCallback(
    (target: LoanCardTarget, loanId: string) => {
      void push(screen(target, { loanId })).then(() => {
        // The screen may have been closed by the time the pushed one is done, so the reload runs
        // only if it is still open.
        if (lifetime.isOpen()) loadAgain();
      });
    },
    [push, lifetime, loadAgain],
  );

  // `isLoaded` is tested first: while a new filter loads, `loadFailed` and `loans` still hold the
  // previous result.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Header />
      <FilterToggles selection={filterSelection} onPress={pressToggle} />
      {!isLoaded ? (
        <ProgressIndicator />
      ) : loadFailed ? (
        <ListLoadFailed onRetry={loadAgain} />
      ) : loans.length === 0 ? (
        <NoLoanFound />
      ) : (
        <LoanList loans={loans} onOpen={openAndReload} />
      )}
    </div>
  );
}
