/// <reference lib="webworker" />
import type Supercluster from 'supercluster';
import type { JsonObject } from '../../platform/json';
import { entriesReplies, readCatalogueFacts, repliedBuffers } from './catalogue_facts';
import type { CatalogueRequest } from './catalogue_off_thread';
import { clusterIndex, clustersIn, type ClusterReply, type ClusterRequest } from './cluster_index';

// The cluster index of one marker field, off the page's thread (see clusterSource); for the first map of a
// start also the catalogue's reading, whose positions it indexes at once (see readCatalogueOffThread).
let index: Supercluster | null = null;
let entries: JsonObject[] = [];

self.addEventListener('message', ({ data }: MessageEvent<ClusterRequest | CatalogueRequest>) => {
  switch (data.kind) {
    case 'catalogue': {
      const response = { status: 200, body: data.body, contentType: data.contentType };
      const { reply, entries: read } = readCatalogueFacts(response, data.interest);
      entries = read;
      // Indexed before the lists are handed over: the page's first question is for the first view's clusters.
      if (reply.kind === 'facts') index = clusterIndex(reply);
      self.postMessage(reply, repliedBuffers(reply));
      return;
    }
    case 'entries':
      for (const reply of entriesReplies(entries)) self.postMessage(reply);
      entries = [];
      return;
    case 'load':
      index = clusterIndex(data);
      return;
    case 'query': {
      const reply: ClusterReply = { id: data.id, items: index ? clustersIn(index, data) : [] };
      self.postMessage(reply);
    }
  }
});
