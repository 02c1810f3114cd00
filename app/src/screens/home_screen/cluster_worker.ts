/// <reference lib="webworker" />
import type Supercluster from 'supercluster';
import { clusterIndex, clustersIn, type ClusterReply, type ClusterRequest } from './cluster_index';

// The cluster index of one marker field, off the page's thread (see clusterSource).
let index: Supercluster | null = null;

self.addEventListener('message', ({ data }: MessageEvent<ClusterRequest>) => {
  if (data.kind === 'load') {
    index = clusterIndex(data);
    return;
  }
  const reply: ClusterReply = { id: data.id, items: index ? clustersIn(index, data) : [] };
  self.postMessage(reply);
});
