import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import { DialogFrame } from '../../../toolkit/dialog';
import { useEntry } from '../../../toolkit/stack_host';

/** The earliest birth date, also the date the picker opens on. */
const EARLIEST = dayjs(new Date(1930, 0, 1));

/** The date picker; closes with the chosen date as dd-MM-yyyy, or with nothing on cancel. */
export function BirthDateDialog() {
  const { close } = useEntry();
  return (
    <DialogFrame title="Birth Date">
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          defaultValue={EARLIEST}
          referenceDate={EARLIEST}
          minDate={EARLIEST}
          maxDate={dayjs()}
          disableFuture
          onAccept={(value) => close(value ? value.format('DD-MM-YYYY') : undefined)}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </DialogFrame>
  );
}
