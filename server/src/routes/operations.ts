/**
 * The PHP-style paths choose their operation by a query parameter, so one path carries a GET and a POST
 * operation. With the method of the other one, the client is told which method the operation takes.
 */
export interface Operation {
  readonly path: string;
  readonly key: string;
  readonly value: string;
  readonly method: 'GET' | 'POST';
}

export const OPERATIONS: readonly Operation[] = [
  { path: '/api.php', key: 'endpoint', value: 'waters', method: 'GET' },
  { path: '/api.php', key: 'endpoint', value: 'add_water', method: 'POST' },
  { path: '/api-pois.php', key: 'action', value: 'by_interest', method: 'GET' },
  { path: '/api-pois.php', key: 'action', value: 'update_crowd', method: 'POST' },
];
