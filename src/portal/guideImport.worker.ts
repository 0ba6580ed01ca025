import { serveWorker } from '../platform/workers';
import { guideAnswerer, type GuideReply, type GuideRequest } from './guideImportWork';

serveWorker<GuideRequest, GuideReply>(guideAnswerer());
