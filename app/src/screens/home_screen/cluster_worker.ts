/// <reference lib="webworker" />
import type { CatalogueRequest } from './catalogue_off_thread';
import type { ClusterRequest } from './cluster_index';
import { clusterWorkerHandler } from './cluster_worker_messages';

// The cluster worker: see clusterWorkerHandler.
const handle = clusterWorkerHandler((message, transfer = []) => self.postMessage(message, transfer));
self.addEventListener('message', ({ data }: MessageEvent<ClusterRequest | CatalogueRequest>) => handle(data));
