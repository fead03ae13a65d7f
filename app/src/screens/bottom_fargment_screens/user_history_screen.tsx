import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { fetchAppliedLoans } from '../../model/applied_loan_fetch';
import type { UserAppliedLoanModel } from '../../model/UserAppliedLoanModel';
import { useLifetime } from '../../toolkit/lifetime';
import { ProgressIndicator } from '../../toolkit/progress';
import { useEntry } from '../../toolkit/stack_host';
import { LoanCompleteDetails } from '../loan_complete_details';
import { UserEmiScreen } from '../user_emi_screen';
import { FilterToggles, HISTORY_FILTERS } from './user_history_screen/filter_toggles';
import { HistoryLoanCard } from './user_history_screen/history_loan_card';
import { HeaderBand } from '../../utils/widget/HeaderBand';

const ESTIMATED_CARD_HEIGHT = 250;
const initialSelection = () => HISTORY_FILTERS.map((_, i) => i === 0);

function Header() {
  return (
    <div style={{ padding: '8px 10px 0' }}>
      <HeaderBand
        title="Pravola Loan Form"
        subtitle="Check Out Your All Loan At One Place"
        titleSize={16}
        radius={8}
        bold
        raised
      />
    </div>
  );
}

function NoLoanFound() {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'mono',
      }}
    >
      <img src="assets/app_new_logo.png" alt="" style={{ height: 150 }} />
      <p style={{ fontWeight: 'bold' }}>No Loan Found</p>
    </div>
  );
}

/** Builds only the cards in view, so a long history scrolls as lightly as a short one. */
function LoanList({
  loans,
  renderCard,
}: {
  loans: readonly UserAppliedLoanModel[];
  renderCard: (loan: UserAppliedLoanModel) => ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: loans.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 3,
    useFlushSync: false,
  });
  return (
    <div ref={scrollRef} role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const loan = loans[item.index];
          if (!loan) return null;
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
              {renderCard(loan)}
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
  const [filterSelection, setFilterSelection] = useState<readonly boolean[]>(initialSelection);
  const selectedFilter = useRef('');
  // Only the latest load may fill the list; a reply to a superseded filter is dropped.
  const latestLoad = useRef(0);

  const getAllUserLoan = useCallback(
    (filter: string) => fetchAppliedLoans(filter, lifetime.signal),
    [lifetime],
  );

  const loadSp = useCallback(
    async (filter: string) => {
      const ticket = ++latestLoad.current;
      const result = await getAllUserLoan(filter);
      if (!lifetime.isOpen() || ticket !== latestLoad.current) return;
      setLoans(result);
      setIsLoaded(true);
    },
    [getAllUserLoan, lifetime],
  );

  useEffect(() => {
    void loadSp(selectedFilter.current);
  }, [loadSp]);

  const pressToggle = (index: number) => {
    setFilterSelection(HISTORY_FILTERS.map((_, i) => i === index));
    setIsLoaded(false);
    selectedFilter.current = HISTORY_FILTERS[index]?.filterId ?? '';
    void loadSp(selectedFilter.current);
  };

  const openAndReload = async (screen: ReactNode) => {
    await entry.push(screen);
    if (!lifetime.isOpen()) return;
    setIsLoaded(false);
    void loadSp(selectedFilter.current);
  };

  const renderCard = (loan: UserAppliedLoanModel) => (
    <HistoryLoanCard
      loan={loan}
      onViewDetails={() => void openAndReload(<LoanCompleteDetails loanId={loan.loanId} />)}
      onPay={() => void openAndReload(<UserEmiScreen loanId={loan.loanId} />)}
      onAccept={() => void openAndReload(<LoanCompleteDetails loanId={loan.loanId} />)}
    />
  );

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', fontFamily: 'mono' }}>
      <Header />
      <FilterToggles selection={filterSelection} onPress={pressToggle} />
      {!isLoaded ? (
        <ProgressIndicator />
      ) : loans.length === 0 ? (
        <NoLoanFound />
      ) : (
        <LoanList loans={loans} renderCard={renderCard} />
      )}
    </div>
  );
}
