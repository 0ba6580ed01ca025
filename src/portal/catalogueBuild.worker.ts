/*
 * Runs a single catalogue builder in the worker, answering the page's requests.
 */
import { serveWorker } from '../platform/workers';
import { catalogueBuilder, type BuildReply, type BuildRequest } from './catalogueBuild';

serveWorker<BuildRequest, BuildReply>(catalogueBuilder());
