import type { ApiClient } from '../api/apiClient';
import { DriverOverview } from '../api/models';
import { FakeAudioPlayer } from './fakes/fakeAudio';
import { FakeGeolocation } from './fakes/fakeGeolocation';
import { FakeHaptics } from './fakes/fakeHaptics';
import { LocationService, type WorkApi } from '../services/locationService';
import { OfferAlert } from '../services/offerAlert';
import { WorkController } from '../services/workController';
import { MapTab } from '../workspace/mapTab/mapTab';
import { renderInApp } from './render';

/** A work session over `api` with the phone's location, sound and vibration faked; the caller disposes it. */
export function fakeDeviceWork(api: WorkApi, geolocation = new FakeGeolocation()): WorkController {
  return new WorkController(api, {
    location: new LocationService(api, geolocation),
    alert: new OfferAlert(new FakeAudioPlayer(), new FakeHaptics()),
  });
}

/** The map tab of a driver with no vehicles, documents or enrolments of note. */
export function renderMapTab(api: ApiClient, work: WorkController) {
  return renderInApp(
    <MapTab
      api={api}
      work={work}
      overview={DriverOverview.fromJson({ id: 'd1', vehicles: [], documents: [], enrollments: [] })}
      reload={async () => {}}
    />,
  );
}
