import { LoanStatus } from '../../../model/loan_status';
import { AppColorFile } from '../../../utils/color_file';

/** The history filters in their order: the label shown and the `filter_id` sent. */
export const HISTORY_FILTERS: readonly { label: string; filterId: string }[] = [
  { label: 'All ', filterId: '' },
  { label: 'Pending ', filterId: LoanStatus.pending },
  { label: ' Admin Approved ', filterId: LoanStatus.approvedByAdmin },
  { label: ' Admin Rejected', filterId: LoanStatus.rejectedByAdmin },
  { label: ' User Approved ', filterId: LoanStatus.approvedByUser },
  { label: ' User Reject ', filterId: LoanStatus.rejectedByUser },
  { label: 'Disbursed', filterId: LoanStatus.disbursed },
  { label: ' Payment Verification ', filterId: LoanStatus.paymentVerification },
  { label: 'Complete', filterId: LoanStatus.complete },
];

/** One row of joined toggles, scrolling sideways when it does not fit. */
export function FilterToggles({
  selection,
  onPress,
}: {
  selection: readonly boolean[];
  onPress: (index: number) => void;
}) {
  return (
    <div style={{ overflowX: 'auto', padding: '8px 0' }}>
      <div
        role="group"
        aria-label="Loan status filter"
        style={{ display: 'flex', width: 'max-content', margin: '0 auto' }}
      >
        {HISTORY_FILTERS.map((filter, index) => {
          const selected = selection[index] === true;
          return (
            <button
              key={filter.filterId || 'all'}
              type="button"
              aria-pressed={selected}
              onClick={() => onPress(index)}
              style={{
                minWidth: '20vw',
                height: 30,
                padding: '0 8px',
                border: `1px solid ${AppColorFile.colorBlue}`,
                marginLeft: index === 0 ? 0 : -1,
                borderRadius:
                  index === 0
                    ? '6px 0 0 6px'
                    : index === HISTORY_FILTERS.length - 1
                      ? '0 6px 6px 0'
                      : 0,
                background: selected ? AppColorFile.colorBlue : 'white',
                color: selected ? 'white' : 'black',
                fontSize: 12,
                whiteSpace: 'pre',
                cursor: 'pointer',
              }}
            >
              {filter.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
