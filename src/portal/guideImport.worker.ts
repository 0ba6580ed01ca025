import { serveGuideJobs, workerGuideStore } from '../platform/guideWorker';
import { browserHttp } from '../platform/http';
import { fetchGuide, type GuideJob, type GuideReply } from './guideImportWork';

// The guide is fetched here, through the relay where it must be, and never reaches the page.
const http = browserHttp();
const store = workerGuideStore();

serveGuideJobs<GuideJob, GuideReply>((job, post) =>
  fetchGuide(http, store, job, (received, total) => post({ type: 'progress', received, total })),
);
