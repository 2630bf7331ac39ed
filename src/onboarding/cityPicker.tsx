/*
 * Loads the public list of cities and enrols the driver in the one tapped. The list goes from a
 * spinner to either rows, an empty notice or an error box, depending on which of `cities` and
 * `error` is set. A tap runs `choose`, which posts the enrolment and then awaits `reload`, whose
 * owner decides what is shown next.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Info from '@mui/icons-material/Info';
import LocationCity from '@mui/icons-material/LocationCity';
import { useEffect, useRef, useState } from 'react';
import { UnreadableAnswerException, type ApiClient } from '../api/apiClient';
import { postOnce } from '../api/intents';
import type { JsonObject } from '../api/json';
import { PublicCity } from '../api/models';
import { useSnackbar } from '../lib/snackbar';
import { useMounted } from '../lib/useMounted';
import { rem } from '../theme';
import { failureText, runWithFeedback } from '../api/feedback';
import { ErrorBox, InfoBox } from '../widgets/common';

/**
 * Throws on a bad answer instead of returning an empty list, which would tell the driver that no
 * city is open yet. If converting one city throws, the whole list fails too.
 */
function readCities(answer: unknown): PublicCity[] {
  if (!Array.isArray(answer)) throw new UnreadableAnswerException();
  return answer.map((city) => PublicCity.fromJson(city as JsonObject));
}

export function CityPicker({ api, reload }: { api: ApiClient; reload: () => Promise<void> }) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Undefined means not loaded yet, while an empty array is a real answer with its own notice. The
  // spinner shows only while both this and `error` are undefined.
  const [cities, setCities] = useState<PublicCity[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // The city whose enrolment is being sent; every row ignores taps meanwhile.
  const [enrolling, setEnrolling] = useState<string | undefined>();
  // Blocks a second tap before React has drawn the rows as disabled; `enrolling` alone would be
  // read too late.
  const enrollingNow = useRef(false);

  useEffect(() => {
    // Cleared on cleanup, so a late answer cannot set state for an earlier `api`.
    let active = true;
    void (async () => {
      try {
        const list = readCities(await api.get('/api/v1/public/cities'));
        if (active) setCities(list);
      } catch (e) {
        // A list that cannot be read fails like a refused one, never as a spinner forever.
        if (active) setError(failureText(e));
      }
    })();
    return () => {
      active = false;
    };
  }, [api]);

  // Sends at most one enrolment at a time. A refusal skips `reload` and opens the rows again, so
  // the driver can choose another city.
  const choose = async (city: PublicCity) => {
    if (enrollingNow.current) return;
    enrollingNow.current = true;
    // Keeps the id rather than a flag, so the tapped row can show progress while the others are
    // disabled.
    setEnrolling(city.id);
    try {
      const ok = await runWithFeedback(snackbar, () =>
        postOnce(api, '/api/v1/app/driver/enrollments', { cityId: city.id }),
      );
      // The rows stay closed until the gate has moved on to the checklist.
      if (ok && mounted.current) await reload();
    } finally {
      enrollingNow.current = false;
      // Runs after `reload` has settled; by then the screen may have been replaced, and there is
      // no state left to set.
      if (mounted.current) setEnrolling(undefined);
    }
  };

  // The busy row is deliberately not disabled, so its taps still reach `choose` and are stopped by
  // the ref there. `|| undefined` leaves `aria-busy` off idle rows instead of writing "false".
  return (
    <Box sx={{ p: '20px' }}>
      <Typography variant="h5" component="h2">
        Onde você vai trabalhar?
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: '4px', mb: '20px', color: (t) => t.scheme.legible.bodyText }}>
        Escolha a cidade. A franquia dela vai analisar seu cadastro.
      </Typography>
      {error !== undefined && <ErrorBox message={error} />}
      {cities === undefined && error === undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress aria-label="Carregando cidades" />
        </Box>
      )}
      {cities?.length === 0 && <InfoBox icon={<Info />} message="Ainda não há cidades em operação." />}
      {cities?.map((city) => (
        <Card key={city.id} sx={{ mb: '10px' }}>
          <ListItemButton
            onClick={() => void choose(city)}
            disabled={enrolling !== undefined && enrolling !== city.id}
            aria-busy={enrolling === city.id || undefined}
            sx={{ py: '14px' }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: (t) => t.scheme.onSurface }}>
              <LocationCity />
            </ListItemIcon>
            <ListItemText
              primary={`${city.name} / ${city.uf}`}
              slotProps={{ primary: { sx: { fontSize: rem(17), fontWeight: 600 } } }}
            />
            {enrolling === city.id ? (
              <CircularProgress size={24} aria-label="Enviando" />
            ) : (
              <ChevronRight sx={{ color: (t) => t.scheme.legible.quietIcon }} />
            )}
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );
}
