import type Supercluster from 'supercluster';
import type { JsonObject } from '../../platform/json';
import { entriesReplies, readCatalogueFacts, repliedBuffers } from './catalogue_facts';
import type { CatalogueRequest } from './catalogue_off_thread';
import { clusterIndex, clustersIn, type ClusterReply, type ClusterRequest } from './cluster_index';

export type ClusterWorkerPost = (message: unknown, transfer?: Transferable[]) => void;

/**
 * What the cluster worker does with each message (see clusterSource): it keeps the cluster index of one
 * marker field; for the first map of a start it also reads the catalogue, whose positions it indexes at
 * once (see readCatalogueOffThread).
 */
export function clusterWorkerHandler(
  post: ClusterWorkerPost,
): (data: ClusterRequest | CatalogueRequest) => void {
  let index: Supercluster | null = null;
  let entries: JsonObject[] = [];
  return (data) => {
    switch (data.kind) {
      case 'catalogue': {
        const response = { status: 200, body: data.body, contentType: data.contentType };
        const { reply, entries: read } = readCatalogueFacts(response, data.interest);
        entries = read;
        // Indexed before the lists are handed over: the page's next question is for the first view's clusters.
        if (reply.kind === 'facts') index = clusterIndex(reply);
        post(reply, repliedBuffers(reply));
        return;
      }
      case 'entries':
        for (const reply of entriesReplies(entries)) post(reply);
        entries = [];
        return;
      case 'load':
        index = clusterIndex(data);
        return;
      case 'query': {
        const reply: ClusterReply = { id: data.id, items: index ? clustersIn(index, data) : [] };
        post(reply);
      }
    }
  };
}
