/*
 * Holds the table of history filters and draws it as a row of toggles. The table's order is the
 * contract: a toggle is known by its index, both in the `selection` flags coming in and in the
 * `onPress` call going out. The row keeps no state, so a press changes nothing here until the
 * caller passes new flags.
 */
import { LoanStatus } from '../../shared/first_screens_shared';
import type { Texts } from '../../../texts/tables';
import { useTexts } from '../../../texts/texts';
import { AppColorFile } from '../../../utils/color_file';

/**
 * Ties each filter to an existing label: a name that the text table lacks fails to compile.
 */
type FilterName = keyof Texts['loans']['history']['filter'];

/** The history filters in their order: the label's name in the table and the `filter_id` sent. */
export const HISTORY_FILTERS: readonly { name: FilterName; filterId: string }[] = [
  { name: 'all', filterId: '' },
  { name: 'pending', filterId: LoanStatus.pending },
  { name: 'approvedByAdmin', filterId: LoanStatus.approvedByAdmin },
  { name: 'rejectedByAdmin', filterId: LoanStatus.rejectedByAdmin },
  { name: 'approvedByUser', filterId: LoanStatus.approvedByUser },
  { name: 'rejectedByUser', filterId: LoanStatus.rejectedByUser },
  { name: 'disbursed', filterId: LoanStatus.disbursed },
  { name: 'paymentVerification', filterId: LoanStatus.paymentVerification },
  { name: 'complete', filterId: LoanStatus.complete },
];

/** One row of joined toggles, scrolling sideways when it does not fit. */
export function FilterToggles({
  selection,
  onPress,
}: {
  /**
   * Flags by position in `HISTORY_FILTERS`.
   */
  selection: readonly boolean[];
  onPress: (index: number) => void;
}) {
  const texts = useTexts();
  // `max-content` stops the toggles from being squeezed, which makes the outer div scroll; the
  // auto margins centre the row when it fits.
  return (
    <div style={{ overflowX: 'auto', padding: '8px 0' }}>
      <div
        role="group"
        aria-label={texts('loans.history.filterGroup')}
        style={{ display: 'flex', width: 'max-content', margin: '0 auto' }}
      >
        {HISTORY_FILTERS.map((filter, index) => {
          // A flag missing from a short array counts as not selected, so `aria-pressed` gets a
          // real boolean.
          const selected = selection[index] === true;
          // Each toggle after the first moves one pixel left, so neighbouring borders overlap into
          // a single line. Only the outer corners of the first and last are rounded.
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
              {texts(`loans.history.filter.${filter.name}`)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
