// Starts the fake tile and geocoder hosts on every lane; the end-to-end run launches this.
import { allLaneAddresses, FAKES_PORT } from '../support/ports';
import { startFakeServices } from './fakeServices';

const fakes = await startFakeServices(FAKES_PORT, allLaneAddresses());
console.log(
  `Fake tiles and geocoder: http://127.0.0.1:${FAKES_PORT} and ${allLaneAddresses().length - 1} lanes`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void fakes.close().then(() => process.exit(0));
  });
}
