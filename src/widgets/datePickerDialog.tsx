/*
 * Draws the calendar dialog's content and reports the outcome through `close`. The selected day
 * lives in local state: it starts as the initial day held within the bounds, each calendar change
 * replaces it, and the headline is formatted from it. Nothing leaves the dialog until a button is
 * pressed: OK passes the day in state, Cancelar passes no argument, so the caller gets undefined.
 * Sizes and colours come from the style helpers, which are built around one shared day width so
 * that day cells and weekday labels stay in line.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ptBR as pickersPtBR } from '@mui/x-date-pickers/locales';
import { format, startOfDay } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { useState } from 'react';
import { blend, rem } from '../theme';
import type { DatePickerOptions } from './datePicker';

// Seven 48 px days in a row: the dialog fills a narrow or a low screen (the overlay layer sees
// this mark), and below 352 px the days shrink to fit, as nothing narrower can hold seven of them.
const fillNarrowScreen = { 'data-fill-narrow-screen': true } as const;
/**
 * On a 320 px screen this gives (320 − 16) / 7 ≈ 43.4 px a day; from 352 px up, 336 / 7 = 48 and
 * the cap holds.
 */
const daySize = 'min(48px, calc((100vw - 16px) / 7))';

const selected = ({ scheme: { primary, onPrimary } }: Theme) => ({
  bgcolor: primary,
  color: onPrimary,
  '&:focus, &:hover': { bgcolor: blend(primary, onPrimary, 0.1) },
});

/**
 * The weekday labels and day cells must share `daySize` with no side margins, or the columns drift
 * apart. The sliding area reserves six rows (48 × 6 + 24 = 312 px at full size), since a month can
 * touch six weeks; the buttons below then keep their place from month to month.
 */
const calendarSx = (theme: Theme) => ({
  // The dialog scrolls when the calendar is taller than the screen, never the calendar.
  flexShrink: 0,
  width: '100%',
  maxWidth: 'none',
  height: 'auto',
  maxHeight: 'none',
  '& .MuiPickersCalendarHeader-root': { maxHeight: 'none', minHeight: 48, pl: '16px', pr: '4px' },
  '& .MuiPickersCalendarHeader-labelContainer': { overflow: 'visible', fontSize: rem(16) },
  '& .MuiDayCalendar-weekDayLabel': { width: daySize, m: 0, fontSize: rem(12) },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(${daySize} * 6 + 24px)` },
  '& .MuiPickerDay-root': {
    '--PickerDay-size': daySize,
    '--PickerDay-horizontalMargin': '0px',
    fontSize: rem(14),
  },
  '& .MuiPickerDay-root.Mui-selected': selected(theme),
  '& .MuiYearCalendar-root': { width: '100%', height: 'auto', maxHeight: 336 },
  '& .MuiMonthCalendar-root': { width: '100%' },
  '& .MuiYearCalendar-button, & .MuiMonthCalendar-button': {
    minHeight: 48,
    height: 'auto',
    width: 'auto',
    minWidth: 72,
    px: '8px',
    fontSize: rem(16),
  },
  '& .MuiYearCalendar-button.Mui-selected, & .MuiMonthCalendar-button.Mui-selected': selected(theme),
});

// The calendar's own labels (month arrows, year view) in pt-BR.
const pickerTexts = pickersPtBR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Both ends are inclusive. The lower bound is tested first, so it wins if the bounds are ever
 * reversed.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

export function DatePickerDialog({
  title,
  initial,
  first,
  last,
  close,
}: DatePickerOptions & { close: (date?: Date) => void }) {
  // Bounds and selection are all cut to midnight so that whole days are compared. With `first` at
  // 15:00 today and `initial` at 09:00 today, today stays selected, and the result is still a
  // midnight.
  const min = startOfDay(first);
  const max = startOfDay(last);
  // The initialiser runs on the first render only; a later change of `initial` or of the bounds
  // does not move the selection.
  const [value, setValue] = useState(() => clamp(startOfDay(initial), min, max));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR} localeText={pickerTexts}>
      <Box {...fillNarrowScreen} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <DialogTitle
          sx={{ pb: 0, fontSize: rem(14), fontWeight: 600, color: (t) => t.scheme.legible.bodyText }}
        >
          {title}
        </DialogTitle>
        <Box sx={{ px: 3, pt: 1, pb: 1 }}>
          <Typography variant="h5" component="p" aria-live="polite">
            {format(value, "EEE, d 'de' MMM", { locale: ptBR })}
          </Typography>
        </Box>
        <DateCalendar
          value={value}
          onChange={(date: Date | null) => {
            // A null is ignored, so `value` is always a date that can be formatted and returned.
            // The time of day is dropped again here, as the result must be a local midnight.
            if (date) setValue(startOfDay(date));
          }}
          minDate={min}
          maxDate={max}
          views={['year', 'month', 'day']}
          openTo="day"
          sx={calendarSx}
        />
        <DialogActions
          sx={{
            mt: 'auto',
            '& .MuiButton-root': { color: (t) => t.scheme.widgets.positiveText, fontWeight: 700 },
          }}
        >
          <Button onClick={() => close()}>Cancelar</Button>
          <Button onClick={() => close(value)}>OK</Button>
        </DialogActions>
      </Box>
    </LocalizationProvider>
  );
}
