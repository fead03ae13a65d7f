import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import 'dayjs/locale/hi';
import 'dayjs/locale/mr';
import 'dayjs/locale/bn';
import 'dayjs/locale/ta';
import 'dayjs/locale/te';
import 'dayjs/locale/gu';
import 'dayjs/locale/kn';
import { DialogFrame } from '../../../toolkit/dialog';
import { useEntry } from '../../../toolkit/stack_host';
import '../../../texts/english_form';
import { useLanguage, useTexts } from '../../../texts/texts';

/** The earliest birth date, also the date the picker opens on. */
const EARLIEST = dayjs(new Date(1930, 0, 1));

/**
 * The picker's own width (320) is wider than a dialog on a small phone: it takes the dialog's
 * width instead, down to the seven day columns (280) that fit a 320 px phone.
 */
const FIT_THE_PHONE = {
  minWidth: 0,
  '& .MuiDateCalendar-root': { width: '100%', maxWidth: 320 },
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A weekday's initial: the first letter, with its marks, of the locale's shortest name, so that
 * no two days read alike (S M T W T F S; in Hindi र सो मं बु गु शु श; in Tamil ஞா தி செ பு வி வெ ச).
 */
function weekdayInitial(day: Dayjs): string {
  const [first] = graphemes.segment(day.format('dd'));
  return first?.segment ?? '';
}

/** The date picker; closes with the chosen date as dd-MM-yyyy, or with nothing on cancel. */
export function BirthDateDialog() {
  const { close } = useEntry();
  const texts = useTexts();
  const language = useLanguage();
  return (
    <DialogFrame title={texts('form.birthDate.title')} wide>
      {/* Month and day names follow the language; the chosen date is written in digits either way. */}
      <LocalizationProvider
        dateAdapter={AdapterDayjs}
        adapterLocale={language}
        localeText={{
          datePickerToolbarTitle: texts('form.birthDate.picker.toolbarTitle'),
          okButtonLabel: texts('form.birthDate.picker.ok'),
          cancelButtonLabel: texts('form.birthDate.picker.cancel'),
          previousMonth: texts('form.birthDate.picker.previousMonth'),
          nextMonth: texts('form.birthDate.picker.nextMonth'),
          calendarViewSwitchingButtonAriaLabel: (view) =>
            view === 'year'
              ? texts('form.birthDate.picker.openCalendar')
              : texts('form.birthDate.picker.openYears'),
          dateTableLabel: texts('form.birthDate.picker.days'),
        }}
      >
        <StaticDatePicker
          defaultValue={EARLIEST}
          referenceDate={EARLIEST}
          minDate={EARLIEST}
          maxDate={dayjs()}
          disableFuture
          dayOfWeekFormatter={weekdayInitial}
          onAccept={(value) => close(value ? value.format('DD-MM-YYYY') : undefined)}
          onClose={() => close()}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            layout: { sx: FIT_THE_PHONE },
          }}
        />
      </LocalizationProvider>
    </DialogFrame>
  );
}
