import { workerGuideStore } from '../platform/guideWorker';
import { serveWorker } from '../platform/workers';
import { guideAnswerer, type GuideOutcome, type GuideRequest } from './guideImportWork';

serveWorker<GuideRequest, GuideOutcome>(guideAnswerer(workerGuideStore()));
