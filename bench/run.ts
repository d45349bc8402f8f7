// npm run bench: every hot path against its floor or peer, measured in this one run.
import { benchExport } from './export.bench';
import { benchPhotoScan } from './photoscan.bench';
import { benchPlanning } from './planning.bench';

await benchPlanning();
await benchExport();
await benchPhotoScan();
