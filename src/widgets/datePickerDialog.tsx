import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { useState } from 'react';
import type { DatePickerOptions } from './datePicker';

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
  const min = startOfDay(first);
  const max = startOfDay(last);
  const [value, setValue] = useState(() => clamp(startOfDay(initial), min, max));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ptBR}>
      <DialogTitle sx={{ pb: 0, fontSize: 14, fontWeight: 600, color: '#4A4A4A' }}>{title}</DialogTitle>
      <Box sx={{ px: 3, pt: 1, pb: 1 }}>
        <Typography variant="h5" component="p" aria-live="polite">
          {format(value, "EEE, d 'de' MMM", { locale: ptBR })}
        </Typography>
      </Box>
      <DateCalendar
        value={value}
        onChange={(date: Date | null) => {
          if (date) setValue(startOfDay(date));
        }}
        minDate={min}
        maxDate={max}
        views={['year', 'month', 'day']}
        openTo="day"
        // The calendar's fixed 320 px overflow the dialog on a 360 px phone; the day grid needs 280.
        sx={{
          width: '100%',
          maxWidth: 320,
          '& .MuiYearCalendar-root, & .MuiMonthCalendar-root': { width: '100%' },
        }}
      />
      <DialogActions sx={{ '& .MuiButton-root': { color: '#17663A', fontWeight: 700 } }}>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close(value)}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
