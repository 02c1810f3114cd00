// autocannon worker hook: a crowd report of a random seed POI, from a random address behind the bench's
// trusted proxy: one person reports a POI now and then, so no address reports one POI twice in minutes.
// Each comes from an IPv6 /64 of its own (the server counts a /64 as one address): among the 16 million
// IPv4 addresses of 10/8, a run's tens of thousands of reports drew the same address and POI again about
// once a run, and the server rightly refused it (429).
const SEED_POIS = 147;
const LEVELS = ['empty', 'quiet', 'moderate', 'busy', 'very_busy'];
const group = () => Math.floor(Math.random() * 0x10000).toString(16);

module.exports = function reportPoiCrowd(request) {
  request.headers = {
    ...request.headers,
    'x-forwarded-for': `fd${group().slice(0, 2)}:${group()}:${group()}:${group()}::1`,
  };
  request.body = JSON.stringify({
    poi_id: 1 + Math.floor(Math.random() * SEED_POIS),
    crowd_level: LEVELS[Math.floor(Math.random() * LEVELS.length)],
    user_id: null,
  });
  return request;
};
