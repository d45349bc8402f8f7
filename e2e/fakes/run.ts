// Starts the fake elevation service and the fake tile and geocoder hosts on every lane; the
// end-to-end run launches this.
import { allLaneAddresses, ELEVATION_PORT, FAKES_PORT } from '../support/ports';
import { startFakeElevation } from './fakeElevation';
import { startFakeServices } from './fakeServices';

// Before the lanes: the run waits for them, so the elevation fake is listening once they are.
const elevation = await startFakeElevation(ELEVATION_PORT, '127.0.0.1');
const fakes = await startFakeServices(FAKES_PORT, allLaneAddresses());
console.log(
  `Fake tiles and geocoder: http://127.0.0.1:${FAKES_PORT} and ${allLaneAddresses().length - 1} lanes`,
);
console.log(`Fake elevation: http://127.0.0.1:${ELEVATION_PORT}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([fakes.close(), elevation.close()]).then(() => process.exit(0));
  });
}
