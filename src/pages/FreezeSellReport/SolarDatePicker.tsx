// The solar date picker dialog, loaded only when a date box is tapped: MUI X's mobile picker with
// the Jalali adapter of date-fns-jalali, Persian month names and weekday letters. It always opens
// at today and sets no earliest or latest day.
import { useState } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { faIR as pickerTexts } from '@mui/x-date-pickers/locales';
import { format } from 'date-fns-jalali';
import { faIR } from 'date-fns-jalali/locale';
import { tokens } from '../../ui/tokens';
import { PICKER_OK, PICKER_TITLE, PICKER_TODAY } from './FreezeSellReport.texts';

const localeText = {
  ...pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText,
  datePickerToolbarTitle: PICKER_TITLE,
  todayButtonLabel: PICKER_TODAY,
  okButtonLabel: PICKER_OK,
};

/**
 * The calendar's header and body have fixed heights made for the usual text size; with the
 * phone's text made larger the month's name would wrap under the weekday letters. They grow with
 * their text instead.
 */
const largeTextRoom = {
  '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
  '& .MuiPickersCalendarHeader-root': { height: 'auto', maxHeight: 'none', minHeight: 30 },
  '& .MuiPickersCalendarHeader-labelContainer': { maxHeight: 'none', overflow: 'visible' },
} as const;

/**
 * The actions in black on a gold fill (15:1): gold text on the white dialog, the theme's text
 * buttons, reads at 1.4:1.
 */
const actions = {
  gap: 1,
  '& .MuiButton-root': { backgroundColor: tokens.gold, color: tokens.black, fontWeight: 700, px: 2 },
  '& .MuiButton-root:hover, & .MuiButton-root.Mui-focusVisible': { backgroundColor: tokens.gold, boxShadow: `0 0 0 2px ${tokens.black}` },
} as const;

/** The picker needs no field of its own: the screen's grey boxes show the dates. */
function NoField() {
  return null;
}

export default function SolarDatePicker({ onDone }: { onDone: (day: Date | null) => void }) {
  const [value, setValue] = useState<Date | null>(() => new Date());
  return (
    <LocalizationProvider dateAdapter={AdapterDateFnsJalali} adapterLocale={faIR} localeText={localeText}>
      <MobileDatePicker
        open
        value={value}
        onChange={(d) => setValue(d)}
        onAccept={(d) => onDone(d)}
        onClose={() => onDone(null)}
        dayOfWeekFormatter={(d) => format(d, 'EEEEE', { locale: faIR })}
        slots={{ field: NoField }}
        slotProps={{ actionBar: { actions: ['today', 'accept'], sx: actions }, toolbar: { hidden: false }, layout: { sx: largeTextRoom } }}
      />
    </LocalizationProvider>
  );
}
