/// <reference lib="webworker" />
import { bodyParts } from './http_body_parts';
import type { BodyReadReply, BodyReadRequest } from './http_body_off_thread';

// Reads JSON bodies off the page's thread (see readJsonBodyOffThread), each in the parts it is sent back in.
self.addEventListener('message', ({ data }: MessageEvent<BodyReadRequest>) => {
  const response = { status: 200, body: data.body, contentType: data.contentType };
  for (const part of bodyParts(response)) self.postMessage({ id: data.id, part } satisfies BodyReadReply);
});
