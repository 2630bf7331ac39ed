/*
 * Shows the cost fields of each active vehicle and the day goal, all backed by stores that live
 * outside the component. A render first points both stores at the driver of the overview, and a
 * block is left out until its store holds that driver. From then on each field takes its figure
 * from the store and hands changes straight back to it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useLayoutEffect, type ReactNode } from 'react';
import type { DriverOverview, Vehicle } from '../api/models';
import { dayGoal, type DayGoalStore } from '../lib/dayGoal';
import { useListenable } from '../lib/useListenable';
import { vehicleCosts, type CostField, type VehicleCostsStore } from '../lib/vehicleCosts';
import { rem } from '../theme';
import { FigureField } from '../widgets/figureField';

/**
 * `field` is the key for reading a figure from `costsOf` and for writing it with `set`, so a row
 * cannot show one figure and change another. The order here is the order on the screen.
 */
const costRows: readonly { field: CostField; label: string }[] = [
  { field: 'consumption', label: 'Consumo (km/l)' },
  { field: 'fuelPrice', label: 'Preço do combustível (R$/l)' },
  { field: 'minimumPerKm', label: 'Mínimo por km (R$)' },
];

/**
 * The label makes the section a region that assistive technology can find by its title.
 */
function Block({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '14px',
        mx: '16px',
        mt: '16px',
        px: '20px',
        py: '18px',
      }}
    >
      <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography
        sx={{ mt: '4px', mb: '14px', fontSize: rem(13), color: (t: Theme) => t.scheme.legible.mutedText }}
      >
        {note}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Gives, for example, "Fiat Argo · ABC1D23". The plate tells apart two vehicles of the same model,
 * and the result names the vehicle's group of fields.
 */
function vehicleName(vehicle: Vehicle): string {
  return `${vehicle.brand} ${vehicle.model} · ${vehicle.plate}`;
}

/** The store, once it holds this driver's figures (the fields read them when first drawn). */
function useBound<T extends VehicleCostsStore | DayGoalStore>(store: T, driverId: string): boolean {
  // The driver is bound only after a render, so this subscription is needed to draw the section
  // again once `bound` has changed.
  useListenable(store);
  // A layout effect runs before the browser paints, so the store is bound before the render
  // without its block is painted.
  useLayoutEffect(() => store.bind(driverId), [store, driverId]);
  // Compared with this very driver, not just with being bound. When the driver changes from
  // `drv_1` to `drv_2`, this is false for the first render, which removes the old fields; those
  // drawn afterwards start from the figures of `drv_2`.
  return store.bound === driverId;
}

/**
 * "Custos do veículo", per approved vehicle, and "Meta do dia": kept on the phone as they are
 * typed, apart from the choices that "Salvar" sends to the backend.
 */
export function VehicleCostsSection({
  overview,
  costs = vehicleCosts(),
  goal = dayGoal(),
}: {
  overview: DriverOverview;
  /** Replaced in tests. */
  costs?: VehicleCostsStore;
  goal?: DayGoalStore;
}) {
  const costsReady = useBound(costs, overview.id);
  // Each store is awaited separately, so either block can appear without the other.
  const goalReady = useBound(goal, overview.id);
  // With no active vehicle the costs block is left out whole, while the day goal, which belongs to
  // no vehicle, still shows.
  const vehicles = overview.activeVehicles;
  return (
    <>
      {vehicles.length > 0 && costsReady && (
        <Block
          title="Custos do veículo"
          note="Com eles, cada oferta mostra quanto sobra depois do combustível. Ficam só neste aparelho."
        >
          {vehicles.map((vehicle) => (
            <Box key={vehicle.id} component="fieldset" sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
              <Typography
                component="legend"
                sx={{ p: 0, mb: '10px', fontSize: rem(15), fontWeight: 700, overflowWrap: 'anywhere' }}
              >
                {vehicleName(vehicle)}
              </Typography>
              {costRows.map((row) => (
                <FigureField
                  key={row.field}
                  field={row.field}
                  label={row.label}
                  value={costs.costsOf(vehicle.id)[row.field]}
                  onValue={(value) => costs.set(vehicle.id, row.field, value)}
                />
              ))}
            </Box>
          ))}
        </Block>
      )}
      {goalReady && (
        <Block title="Meta do dia" note="Quanto você quer ganhar por dia. Fica só neste aparelho.">
          <FigureField
            field="dayGoal"
            label="Meta do dia (R$)"
            value={goal.goal}
            onValue={(value) => goal.setGoal(value)}
          />
        </Block>
      )}
    </>
  );
}
