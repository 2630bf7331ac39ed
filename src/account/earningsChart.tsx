import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { money } from '../lib/format';
import { rem } from '../theme';
import { screenReaderOnly } from '../widgets/common';
import { barLabel, dayName, type DayEarnings } from './rideDays';

/** The tallest bar, in px; the others are drawn to its scale. */
const barArea = 120;

/** What a bar says of its day: "Segunda, 15/12: R$ 120,50", or "… valor oculto" with values hidden. */
function barName(day: DayEarnings, hidden: boolean): string {
  return `${dayName(day)}: ${hidden ? 'valor oculto' : money(day.total)}`;
}

/** "Ganhos por dia": the last seven days as bars, today last; a tap on a bar shows its amount. */
export function EarningsChart({ days, hidden }: { days: readonly DayEarnings[]; hidden: boolean }) {
  const [selected, setSelected] = useState(days.length - 1);
  const shown = days[Math.min(selected, days.length - 1)];
  const highest = Math.max(0, ...days.map((d) => d.total));
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ pt: '16px', pb: '12px' }}>
      <Box sx={{ px: '20px' }}>
        <Typography id={titleId} component="h3" sx={{ fontSize: rem(17), fontWeight: 800 }}>
          Ganhos por dia
        </Typography>
        {shown !== undefined && (
          <Typography
            aria-hidden
            sx={{ fontSize: rem(15), color: (t) => t.scheme.legible.mutedText, mt: '2px' }}
          >
            {`${dayName(shown)}: ${hidden ? 'R$ ••••' : money(shown.total)}`}
          </Typography>
        )}
      </Box>
      {/* Screen readers read the days from this list, in order; the bars below are for the eye and the finger. */}
      <Box component="ul" sx={screenReaderOnly}>
        {days.map((day) => (
          <li key={dayName(day)}>{barName(day, hidden)}</li>
        ))}
      </Box>
      <Box sx={{ display: 'flex', mt: '8px', px: '4px', overflowX: 'auto' }}>
        {days.map((day, index) => {
          const isSelected = index === selected;
          const height = highest > 0 ? Math.round((day.total / highest) * barArea) : 0;
          return (
            <Box
              key={dayName(day)}
              sx={{ flex: '1 0 2.5rem', minWidth: '2.5rem', display: 'flex', flexDirection: 'column' }}
            >
              <ButtonBase
                aria-label={barName(day, hidden)}
                onClick={() => setSelected(index)}
                sx={{
                  height: `${barArea + 12}px`,
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'center',
                  pb: '2px',
                  borderRadius: '8px',
                }}
              >
                <Box
                  data-testid="earnings-bar"
                  sx={{
                    width: '60%',
                    maxWidth: '28px',
                    // A day without earnings keeps a sliver, so that all seven days show.
                    height: `${Math.max(height, 3)}px`,
                    borderRadius: '6px 6px 2px 2px',
                    bgcolor: ({ scheme: { chart, legible } }) =>
                      day.total <= 0 ? legible.controlEdge : isSelected ? legible.greenText : chart.bar,
                  }}
                />
              </ButtonBase>
              {/* Outside the button: its name says the day in full. */}
              <Typography
                aria-hidden
                sx={{
                  textAlign: 'center',
                  mt: '4px',
                  fontSize: rem(13),
                  fontWeight: isSelected ? 800 : 600,
                  color: (t) => (isSelected ? t.scheme.onSurface : t.scheme.legible.mutedText),
                }}
              >
                {barLabel(day)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
