import { serveGuideJobs, workerGuideStore } from '../platform/guideWorker';
import { browserHttp } from '../platform/http';
import { fetchGuide, type GuideJob, type GuideReply } from './guideImportWork';

// The guide is fetched here, through the relay where it must be, and never reaches the page.
const http = browserHttp();
const store = workerGuideStore();

// The page hears of the bytes every so often, not at every piece.
const PROGRESS_BYTES = 512 * 1024;

serveGuideJobs<GuideJob, GuideReply>((job, post) => {
  let told = -PROGRESS_BYTES;
  return fetchGuide(http, store, job, (received, total) => {
    if (received - told < PROGRESS_BYTES && received !== total) return;
    told = received;
    post({ type: 'progress', received, total });
  });
});
